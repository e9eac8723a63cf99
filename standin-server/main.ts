// Command line: the stand-in server on loopback, for `npm start` and browser tests.
import { parseArgs, startStandinServer, USAGE, type ServeOptions } from './server';

let options: ServeOptions;
try {
  options = parseArgs(process.argv.slice(2), process.env);
} catch (err) {
  console.error(`${(err as Error).message}\n${USAGE}`);
  process.exit(2);
}

const running = await startStandinServer(options);

let closing = false;
const stop = (signal: NodeJS.Signals) => {
  if (closing) return;
  closing = true;
  console.log(`[standin] ${signal}: closing`);
  running.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
