// Vite's dev server with the stand-in server behind its proxy.
import { spawn } from 'node:child_process';
import { ensureNodeModules } from './ensure.mjs';

// Must come first: both programs below are started from `node_modules/.bin`.
ensureNodeModules();
const standinPort = process.env.STANDIN_PORT ?? '8081';
const children = [
  spawn('node_modules/.bin/tsx', ['standin-server/main.ts', '--port', standinPort, '--data', '.standin-data'], { stdio: 'inherit' }),
  spawn('node_modules/.bin/vite', ['--host', '127.0.0.1'], { stdio: 'inherit', env: { ...process.env, STANDIN_PORT: standinPort } }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// If either one exits, the other is stopped too.
children.forEach((c) => c.on('exit', () => stop()));
