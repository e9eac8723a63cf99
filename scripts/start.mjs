// The app with the stand-in server on http://127.0.0.1:8080 (same origin, base "/api/v1").
import { spawn, execSync } from 'node:child_process';
import { ensureNodeModules } from './ensure.mjs';

ensureNodeModules();
// Runs to its end before the server starts, which serves dist; a failed build throws and ends the
// script here.
execSync('node_modules/.bin/vite build', { stdio: 'inherit' });

const port = process.env.PORT ?? '8080';
const args = ['standin-server/main.ts', '--port', port, '--static', 'dist', '--data', '.standin-data'];
if (process.env.STANDIN_SMS_CODE) args.push('--sms-code', process.env.STANDIN_SMS_CODE);
const server = spawn('node_modules/.bin/tsx', args, { stdio: 'inherit' });
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// The code is null when a signal ended the server, so stopping it that way exits with 0.
server.on('exit', (code) => process.exit(code ?? 0));
