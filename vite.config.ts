import { defineConfig } from 'vitest/config';
import { loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { resolveBaseUrl } from './src/config/AppConfig.ts';
import { firstScreenPlugin } from './scripts/firstScreenPlugin.ts';

// Every test run, and every worker it forks, reads local time as the app's users do.
process.env.TZ = 'Asia/Shanghai';

const standinPort = Number(process.env.STANDIN_PORT ?? 8081);

export default defineConfig(({ mode }) => {
  // A build for another server is checked here, so an insecure address never ships.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (env.VITE_API_BASE_URL) {
    resolveBaseUrl({ baseUrl: env.VITE_API_BASE_URL, allowInsecureHttp: env.VITE_ALLOW_INSECURE_HTTP === 'true' });
  }
  return config;
});

/** The app's version, as the web build reports it. */
const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

/**
 * What the app loads beyond the login screens (app/loadSession.ts): the rest of the root, the
 * shell, antd-mobile's binding and the rest of the browser's ports, which the shell needs; and
 * the sheets' code, which may come after it.
 */
const SESSION_MODULES = {
  shell: ['src/app/session.ts'],
  later: ['src/toolkit/OverlayView.tsx'],
};

const config = {
  // React's renderer the entry imports itself, to evaluate it in a task of its own (main.tsx).
  plugins: [react(), firstScreenPlugin({ session: SESSION_MODULES, startUp: ['node_modules/react-dom/client.js'] })],
  define: { __APP_VERSION__: JSON.stringify(appVersion) },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${standinPort}`,
      '/uploads': `http://127.0.0.1:${standinPort}`,
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 700,
    // Preload tags for the start-up page's own imports only: a lazy chunk's imports load through
    // the module graph as it is read. Adding tags for all of the session's seventy chunks at once
    // held the screen for one long task just after the first frame; the files come from the
    // device (or the loopback), where a short chain of requests costs little.
    modulePreload: {
      resolveDependencies: (_file: string, deps: string[], { hostType }: { hostType: 'html' | 'js' }) => (hostType === 'html' ? deps : []),
    },
  },
  test: {
    environment: 'happy-dom',
    env: { TZ: 'Asia/Shanghai' },
    setupFiles: ['src/testing/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'standin-server/**/*.test.ts', 'scripts/**/*.test.{ts,tsx}', 'e2e/**/*.test.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    restoreMocks: true,
    // Bounds for a busy machine, as for the browser tests: a test waits on what it looks for,
    // and these only end a test or hook that would never finish.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
};
