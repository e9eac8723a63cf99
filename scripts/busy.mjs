// Keeps the machine's cores busy, to run the tests as a loaded machine runs them:
//   node scripts/busy.mjs [workers] [seconds]   (default: one worker per core, until stopped)
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const count = Number(process.argv[2] ?? availableParallelism());
const seconds = Number(process.argv[3] ?? 0);
if (!Number.isInteger(count) || count < 1 || !(seconds >= 0)) {
  console.error('usage: node scripts/busy.mjs [workers >= 1] [seconds, 0 = until stopped]');
  process.exit(2);
}

// Each worker spins on arithmetic, so it holds a core for as long as the scheduler gives it one.
const spin = 'let x = 0; for (;;) { for (let i = 0; i < 1e7; i++) x = (x * 31 + i) | 0; }';
const workers = Array.from({ length: count }, () => new Worker(spin, { eval: true }));
console.log(`busy: ${count} workers${seconds ? ` for ${seconds} s` : ' until stopped (Ctrl-C)'}, pid ${process.pid}`);

const stop = () => {
  for (const w of workers) void w.terminate();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
if (seconds) setTimeout(stop, seconds * 1000);
