import { lazy, Suspense } from 'react';
import { schedulePostFrame, useAppHolders, useAuth } from '../toolkit';
import { LoginPage } from '../pages/account/LoginPage';

// The shell comes with the rest of the root, after the first frame.
const MainPage = lazy(() => import('./MainPage').then((m) => ({ default: m.MainPage })));

/**
 * The app's home screen: the shell while someone is logged in, else the login screen. Only
 * this root changes; pages pushed above it stay until they are closed. The first frame is the
 * login screen; the shell shows once the stored login is read and the app's services have loaded.
 */
export function RootPage({ sessionReady }: { sessionReady: boolean }) {
  const auth = useAuth();
  const holders = useAppHolders();
  const loggedIn = auth.isLoggedIn;

  // After every build: start the pet for a logged-in user, clear it when nobody is.
  schedulePostFrame(() => {
    if (!sessionReady) return;
    const { petService } = holders;
    if (loggedIn && !petService.bootstrapped) void petService.bootstrap();
    else if (!loggedIn && petService.bootstrapped) void petService.clear();
  });

  if (!loggedIn || !sessionReady) return <LoginPage />;
  return (
    <Suspense fallback={<LoginPage />}>
      <MainPage />
    </Suspense>
  );
}
