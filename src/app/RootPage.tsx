import { lazy, Suspense, type ComponentType } from 'react';
import { schedulePostFrame, useAppHolders, useAuth } from '../toolkit';
import { LoginPage } from '../pages/account/LoginPage';
import { ShellFrame } from './ShellBar';

// The shell comes with the rest of the root, which hands it over (`shell`); where it does not
// (tests that make the root themselves), it is imported here.
const MainPage = lazy(() => import('./session').then((m) => ({ default: m.MainPage })));

/**
 * The app's home screen: the shell while someone is logged in, else the login screen. Only
 * this root changes; pages pushed above it stay until they are closed. The stored login has
 * been read before the first frame: someone logged in sees the shell's frame until the app's
 * services have loaded, and then the shell; nobody sees the login screen in between.
 */
export function RootPage({ sessionReady, shell: Shell }: { sessionReady: boolean; shell?: ComponentType | null }) {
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

  if (!loggedIn) return <LoginPage />;
  if (!sessionReady) return <ShellFrame />;
  if (Shell) return <Shell />;
  return (
    <Suspense fallback={<ShellFrame />}>
      <MainPage />
    </Suspense>
  );
}
