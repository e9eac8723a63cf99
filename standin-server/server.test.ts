// The loopback runner, spoken to with node:http as a browser or curl would.
import { request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseArgs, startStandinServer, type RunningStandin, type ServeOptions } from './server';

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function send(url: string, method = 'GET', body?: string | Buffer, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const json = (reply: RawReply) => JSON.parse(reply.body.toString('utf8')) as Record<string, unknown>;

describe('parseArgs', () => {
  const defaults: ServeOptions = { port: 8080, host: '127.0.0.1', testControl: false };
  it.each<[string[], Record<string, string>, Partial<ServeOptions>]>([
    [[], {}, {}],
    [['--port', '18080', '--host', '0.0.0.0'], {}, { port: 18080, host: '0.0.0.0' }],
    [['--port=0', '--test-control'], {}, { port: 0, testControl: true }],
    [['--static', 'dist', '--data', '.standin-data'], {}, { staticDir: 'dist', dataDir: '.standin-data' }],
    [[], { STANDIN_SMS_CODE: '111111' }, { smsCode: '111111' }],
    [['--sms-code', '222222'], { STANDIN_SMS_CODE: '111111' }, { smsCode: '222222' }],
  ])('%j with env %j', (argv, env, expected) => {
    expect(parseArgs(argv, env)).toStrictEqual({ ...defaults, ...expected });
  });

  it.each([[['--port', 'x']], [['--port', '70000']], [['--static']], [['--verbose']], [['--test-control=yes']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });
});

describe('on loopback', () => {
  let dir: string;
  let running: RunningStandin;
  const lines: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'standin-serve-'));
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>岚札</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    running = await startStandinServer({
      port: 0,
      host: '127.0.0.1',
      testControl: true,
      smsCode: '135790',
      staticDir: dist,
      dataDir: join(dir, 'data'),
      log: (line) => lines.push(line),
    });
  });
  afterAll(async () => {
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('logs the address it listens on', () => {
    expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(lines).toContain(`[standin] listening on ${running.url} (API ${running.url}/api/v1, test control on)`);
  });

  it.each([
    ['/', 'text/html', '<!doctype html><title>岚札</title>'],
    ['/assets/app.js', 'text/javascript', 'console.log(1)'],
    ['/plans/42', 'text/html', '<!doctype html><title>岚札</title>'],
  ])('serves the built app at %s', async (path, type, text) => {
    const reply = await send(running.url + path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.headers['content-length']).toBe(String(Buffer.byteLength(text)));
    expect(reply.body.toString('utf8')).toBe(text);
  });

  it.each([
    ['/api/v1/nothing', 404, 'application/json'],
    ['/uploads/0123456789abcdef0123456789abcdef.png', 404, 'text/plain'],
    ['/__test__/nothing', 404, 'application/json'],
  ])('does not answer %s with the app page', async (path, status, type) => {
    const reply = await send(running.url + path);
    expect([reply.status, reply.headers['content-type']?.toString().split(';')[0]]).toEqual([status, type]);
  });

  it('registers with the fixed code, uploads an avatar and serves it', async () => {
    const phone = '13800000000';
    const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
      send(`${running.url}/api/v1${path}`, 'POST', JSON.stringify(body), { 'Content-Type': 'application/json', ...headers });

    expect(json(await post('/user/sms/send', { phone, scene: 'register' })).code).toBe(0);
    const sms = json(await send(`${running.url}/__test__/sms?phone=${phone}`));
    expect(sms).toStrictEqual({ code: '135790', scene: 'register' });
    const registered = json(await post('/user/register', { phone, password: 'secret1', nickname: '岚', code: sms.code }));
    const { token } = registered.data as { token: string };

    const boundary = 'standinBoundary42';
    const multipart = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="me.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const uploaded = json(
      await send(`${running.url}/api/v1/user/avatar`, 'POST', multipart, {
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        Authorization: `Bearer ${token}`,
      }),
    );
    const avatar = (uploaded.data as { user: { avatar: string } }).user.avatar;
    expect(avatar).toMatch(/^\/uploads\/\d{13}_[0-9a-f]{16}\.jpg$/);

    const served = await send(running.url + avatar);
    expect(served.status).toBe(200);
    expect(served.headers['content-length']).toBe('7');
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['access-control-allow-origin']).toBe('*');
  });

  it('destroys the socket for a dropped connection', async () => {
    await send(`${running.url}/__test__/fault`, 'POST', JSON.stringify({ path: '/user/profile', drop: true, times: 1 }), { 'Content-Type': 'application/json' });
    await expect(send(`${running.url}/api/v1/user/profile`)).rejects.toMatchObject({ code: 'ECONNRESET' });
    expect(json(await send(`${running.url}/api/v1/user/profile`)).code).toBe(401);
  });
});
