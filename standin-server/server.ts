// Runs the stand-in on a loopback port with @hono/node-server.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { createStandinApp, type Standin, type StandinOptions } from './app';
import { DEFAULT_TIME_ZONE, LocalTime } from './serverTime';
import { DAY_MS } from './store';

/**
 * Turns a command line into options and runs the app on a real port with them. `parseArgs` fills a
 * `ServeOptions`, and `startStandinServer` translates it into the app's own options, creates the
 * app, which brings its store with it, and then listens. The promise it returns settles when the
 * port is bound or refused, and the `RunningStandin` it gives holds the real address and the one
 * way to shut down. A caller may also build the options directly: `apiPrefix` and `log` have no
 * flag.
 */
export interface ServeOptions {
  port: number;
  host: string;
  /** Built app to serve next to the API. */
  staticDir?: string;
  /** Keeps the database `standin.db` and `uploads/` here; memory only when missing. */
  dataDir?: string;
  testControl: boolean;
  smsCode?: string;
  /** How long a login lasts, in days (default 30). */
  sessionDays?: number;
  /** The zone of the server's local time (default Asia/Shanghai). */
  timeZone?: string;
  apiPrefix?: string;
  log?: (line: string) => void;
}

export interface RunningStandin {
  /** e.g. "http://127.0.0.1:8080" */
  url: string;
  /**
   * The port really bound, which differs from the one asked for when that was 0.
   */
  port: number;
  standin: Standin;
  /**
   * Ends open connections, then closes the store; resolves when both are done.
   */
  close(): Promise<void>;
}

/**
 * Apart from the time zone, the defaults are written out here and have to be kept in step with
 * `parseArgs` and the app by hand.
 */
export const USAGE = `usage: tsx standin-server/main.ts [options]
  --port <n>        port to listen on (default 8080; 0 picks a free one)
  --host <addr>     address to listen on (default 127.0.0.1)
  --static <dir>    serve the built app from <dir>
  --data <dir>      keep the database <dir>/standin.db and <dir>/uploads between runs
  --test-control    mount the /__test__ routes (tests only)
  --sms-code <code> every SMS code is <code> (also STANDIN_SMS_CODE)
  --session-days <n> a login lasts <n> days (default 30)
  --time-zone <zone> the server's local time, in which it writes the times it makes
                    (default ${DEFAULT_TIME_ZONE}, whatever this machine's zone; also STANDIN_TZ)`;

/** Reads the command line; throws an Error with the reason on anything it does not know. */
export function parseArgs(argv: string[], env: Record<string, string | undefined> = {}): ServeOptions {
  const options: ServeOptions = { port: 8080, host: '127.0.0.1', testControl: false };
  // The environment is read before the flags, so a flag overwrites it. An empty variable counts as
  // not set.
  if (env.STANDIN_SMS_CODE) options.smsCode = env.STANDIN_SMS_CODE;
  // Building a `LocalTime` puts the zone to the test here, so a wrong name fails at the command
  // line and not after the start.
  if (env.STANDIN_TZ) options.timeZone = new LocalTime(env.STANDIN_TZ).zone;
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i] ?? '';
    // Splits at the first "=" only, so "--data=a=b" gives the name "--data" and the value "a=b".
    const [name, inline] = flag.includes('=') ? [flag.slice(0, flag.indexOf('=')), flag.slice(flag.indexOf('=') + 1)] : [flag, undefined];
    // Reads the flag's value on demand. Without an inline value it moves `i` on to the next
    // argument, so a case must call it at most once, and a flag without a value must not call it.
    const value = (): string => {
      // `??` keeps an empty inline value, so "--port=" is refused below and does not swallow the
      // next argument.
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new Error(`${name} needs a value`);
      return v;
    };
    switch (name) {
      case '--port': {
        const port = Number(value());
        // Text that is no number becomes NaN, which fails the integer test, as does 80.5.
        if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port must be a port number');
        options.port = port;
        break;
      }
      case '--host':
        options.host = value();
        break;
      case '--static':
        options.staticDir = value();
        break;
      case '--data':
        options.dataDir = value();
        break;
      case '--sms-code':
        options.smsCode = value();
        break;
      case '--session-days': {
        const days = Number(value());
        // Written as "not above 0" so that NaN is refused too. Fractions pass: 0.5 is a login of
        // half a day.
        if (!(days > 0) || !Number.isFinite(days)) throw new Error('--session-days must be a number of days above 0');
        options.sessionDays = days;
        break;
      }
      case '--time-zone':
        options.timeZone = new LocalTime(value()).zone;
        break;
      case '--test-control':
        // "--test-control=" is refused as well, since its inline value is empty but not undefined.
        if (inline !== undefined) throw new Error('--test-control takes no value');
        options.testControl = true;
        break;
      default:
        throw new Error(`unknown option ${flag}`);
    }
  }
  return options;
}

export function startStandinServer(options: ServeOptions): Promise<RunningStandin> {
  const log = options.log ?? ((line: string) => console.log(line));
  const appOptions: StandinOptions = {
    testControl: options.testControl,
    fixedSmsCode: options.smsCode,
    staticDir: options.staticDir ? resolve(options.staticDir) : undefined,
    log,
  };
  // The options from here on are set only when given, so that otherwise the app's own defaults
  // hold.
  if (options.apiPrefix) appOptions.apiPrefix = options.apiPrefix;
  if (options.sessionDays !== undefined) appOptions.sessionTtlMs = options.sessionDays * DAY_MS;
  if (options.timeZone) appOptions.timeZone = options.timeZone;
  // Made absolute against the folder the process was started in, so a later change of directory
  // does not move the data.
  if (options.dataDir) appOptions.dataDir = resolve(options.dataDir);
  const standin = createStandinApp(appOptions);

  return new Promise((resolvePromise, reject) => {
    const server = serve(
      {
        fetch: async (request, env) => {
          const res = await standin.app.fetch(request, env);
          // The adapter matches header names in lower case, as Node's own Headers give them;
          // a Headers class that keeps the case as set (a DOM test environment) would
          // otherwise get a second Content-Length and Content-Type.
          const headers = [...res.headers.entries()].map(([name, value]): [string, string] => [name.toLowerCase(), value]);
          // Hands the body on as the stream it is, without reading it into memory; only the header
          // names change.
          return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
        },
        port: options.port,
        hostname: options.host,
        // Leave the process's Request/Response alone (tests share the process).
        overrideGlobalObjects: false,
      },
      (info: AddressInfo) => {
        // The port is bound, so a later server error no longer belongs to this promise.
        server.off('error', reject);
        const host = info.family === 'IPv6' ? `[${info.address}]` : info.address;
        const url = `http://${host}:${info.port}`;
        log(`[standin] listening on ${url} (API ${url}${standin.apiPrefix}${options.testControl ? ', test control on' : ''})`);
        log(`[standin] server time in ${standin.context.time.zone}: ${standin.context.time.iso(standin.context.now())}`);
        resolvePromise({
          url,
          port: info.port,
          standin,
          close: () =>
            new Promise<void>((done) => {
              // The callback runs once the last connection has ended, so the store closes only
              // after no connection is left to use it.
              server.close(() => {
                standin.store.close();
                done();
              });
              // Without this an idle keep-alive connection could hold up the callback above. It
              // comes after `close`, when no new connection is accepted any more.
              server.closeAllConnections();
            }),
        });
      },
    ) as Server;
    // A port already in use is reported as an event after `serve` has returned, so listening for
    // it here is early enough to reject the promise.
    server.once('error', reject);
  });
}
