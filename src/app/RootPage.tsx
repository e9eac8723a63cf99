import { schedulePostFrame, useAppHolders, useAuth } from '../toolkit';
import { LoginPage } from '../pages/account/LoginPage';
import { MainPage } from './MainPage';

/**
 * The app's home screen: the shell while someone is logged in, else the login screen. Only
 * this root changes; pages pushed above it stay until they are closed.
 */
export function RootPage() {
  const auth = useAuth();
  const { petService } = useAppHolders();
  const loggedIn = auth.isLoggedIn;

  // After every build: start the pet for a logged-in user, clear it when nobody is.
  schedulePostFrame(() => {
    if (loggedIn && !petService.bootstrapped) void petService.bootstrap();
    else if (!loggedIn && petService.bootstrapped) void petService.clear();
  });

  return loggedIn ? <MainPage /> : <LoginPage />;
}
