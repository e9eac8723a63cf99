// The Capacitor project's settings, which the Capacitor CLI reads when it copies the built app
// into the Android project (`npx cap sync android`). The CLI needs Node 24, so nothing in this
// repository's build or tests runs it, and its types are written out here.
//
// A device build must be given its server at build time (VITE_API_BASE_URL): the WebView's own
// origin serves the app's files and no server, and the app refuses to start without one.

interface CapacitorConfig {
  /** The Android application id. */
  appId: string;
  appName: string;
  /** The built web app that is copied into the native project. */
  webDir: string;
  server?: { androidScheme?: 'http' | 'https' };
  android?: { allowMixedContent?: boolean };
}

const config: CapacitorConfig = {
  appId: 'com.kelvra.lanzha',
  appName: '岚札',
  webDir: 'dist',
  // The WebView serves the app over https, so secure-context APIs (file system, camera) work.
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
};

export default config;
