// The loopback runner, spoken to with node:http as a browser or curl would.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseArgs, startStandinServer, type RunningStandin, type ServeOptions } from './server';
import { send, type RawReply } from './testSupport';

/**
 * Checks the command line first, as plain calls of `parseArgs`, then one real server that the
 * whole loopback group shares. That server listens on a free port with its built app and its
 * database in a temporary folder, and the requests reach it over real sockets through `send`.
 * Because the database is shared, each test that registers an account uses a phone number of its
 * own. Replies of the API are judged by the `code` in their JSON body, which this helper parses,
 * rather than by the HTTP status.
 */
const json = (reply: RawReply) => JSON.parse(reply.body.toString('utf8')) as Record<string, unknown>;

describe('parseArgs', () => {
  // What `parseArgs` starts from; each row below names only what its arguments or environment
  // change.
  const defaults: ServeOptions = { port: 8080, host: '127.0.0.1', testControl: false };
  it.each<[string[], Record<string, string>, Partial<ServeOptions>]>([
    [[], {}, {}],
    [['--port', '18080', '--host', '0.0.0.0'], {}, { port: 18080, host: '0.0.0.0' }],
    [['--port=0', '--test-control'], {}, { port: 0, testControl: true }],
    [['--static', 'dist', '--data', '.standin-data'], {}, { staticDir: 'dist', dataDir: '.standin-data' }],
    [[], { STANDIN_SMS_CODE: '111111' }, { smsCode: '111111' }],
    [['--sms-code', '222222'], { STANDIN_SMS_CODE: '111111' }, { smsCode: '222222' }],
    [[], { STANDIN_TZ: 'UTC' }, { timeZone: 'UTC' }],
    [['--time-zone', 'America/New_York'], { STANDIN_TZ: 'UTC' }, { timeZone: 'America/New_York' }],
  ])('%j with env %j', (argv, env, expected) => {
    // Strict equality also fails on a key that is present but undefined, so an option nobody gave
    // must be absent from the result. The rows with both a flag and a variable hold the rule that
    // the flag wins.
    expect(parseArgs(argv, env)).toStrictEqual({ ...defaults, ...expected });
  });

  // One row per kind of refusal: not a number, above 65535, a missing value, an unknown flag, a
  // value for a flag that takes none, and an unknown zone. The last is refused by `LocalTime`, not
  // by a check in `parseArgs` itself.
  it.each([[['--port', 'x']], [['--port', '70000']], [['--static']], [['--verbose']], [['--test-control=yes']], [['--time-zone', 'Mars/Olympus']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });
});

describe('on loopback', () => {
  let dir: string;
  let running: RunningStandin;
  // Collects what the server logs, which would otherwise go to the console.
  const lines: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'standin-serve-'));
    const dist = join(dir, 'dist');
    // Being recursive, this makes `dist` as well as `assets`, so both files below have their
    // folder.
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>岚札</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    // Port 0 lets the system pick a free port, so the tests cannot clash with a server already
    // running; they take the address from `running.url`.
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
    // The server closes first because that also closes the database, whose file lies in the folder
    // removed next; some systems refuse to delete an open file.
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('logs the address it listens on', () => {
    // The address must carry the port really bound, not the 0 that was asked for.
    expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The server logs this line before its promise resolves, so it is already there when the tests
    // begin.
    expect(lines).toContain(`[standin] listening on ${running.url} (API ${running.url}/api/v1, test control on)`);
  });

  // No file matches "/plans/42": it is a route of the app itself, so the server answers with the
  // index page and a reload there works.
  it.each([
    ['/', 'text/html', '<!doctype html><title>岚札</title>'],
    ['/assets/app.js', 'text/javascript', 'console.log(1)'],
    ['/plans/42', 'text/html', '<!doctype html><title>岚札</title>'],
  ])('serves the built app at %s', async (path, type, text) => {
    const reply = await send(running.url + path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    // The length is counted in bytes: the two Chinese characters of the title take three each in
    // UTF-8, so the page has 32 characters but 36 bytes.
    expect(reply.headers['content-length']).toBe(String(Buffer.byteLength(text)));
    expect(reply.body.toString('utf8')).toBe(text);
  });

  // Paths under the API, the uploads and the test routes keep their own 404. The index page with
  // status 200 would make a mistyped call look like a success.
  it.each([
    ['/api/v1/nothing', 404, 'application/json'],
    ['/uploads/0123456789abcdef0123456789abcdef.png', 404, 'text/plain'],
    ['/__test__/nothing', 404, 'application/json'],
  ])('does not answer %s with the app page', async (path, status, type) => {
    const reply = await send(running.url + path);
    // Cuts off a charset after the ";" before comparing. A missing header gives undefined and
    // fails the comparison.
    expect([reply.status, reply.headers['content-type']?.toString().split(';')[0]]).toEqual([status, type]);
  });

  it('registers with the fixed code, uploads an avatar and serves it', async () => {
    const phone = '13800000000';
    const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
      send(`${running.url}/api/v1${path}`, 'POST', JSON.stringify(body), { 'Content-Type': 'application/json', ...headers });

    expect(json(await post('/user/sms/send', { phone, scene: 'register' })).code).toBe(0);
    // Answers only because the server was started with `testControl`; the code it gives is used to
    // register below.
    const sms = json(await send(`${running.url}/__test__/sms?phone=${phone}`));
    expect(sms).toStrictEqual({ code: '135790', scene: 'register' });
    const registered = json(await post('/user/register', { phone, password: 'secret1', nickname: '岚', code: sms.code }));
    const { token } = registered.data as { token: string };

    const boundary = 'standinBoundary42';
    // The multipart body is put together by hand, as its bytes are not text: CRLF line ends, a
    // blank line between the part's headers and its content, and a last boundary closed with "--".
    // The part calls itself application/octet-stream, yet the file must come back as image/jpeg,
    // so the declared type is not what decides.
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
    // The server gives the file a name of its own, 13 digits and 16 hex digits; of "me.jpg" at
    // most the extension remains.
    expect(avatar).toMatch(/^\/uploads\/\d{13}_[0-9a-f]{16}\.jpg$/);

    const served = await send(running.url + avatar);
    expect(served.status).toBe(200);
    // The seven bytes put into the part above, without any of the multipart framing.
    expect(served.headers['content-length']).toBe('7');
    expect(served.headers['content-type']).toBe('image/jpeg');
    // Lets a page on another origin read the upload too.
    expect(served.headers['access-control-allow-origin']).toBe('*');
  });

  it('takes a body sent without its length, and refuses one past the limit as it arrives', async () => {
    const phone = '13800000001';
    const api = `${running.url}/api/v1`;
    const jsonHeaders = { 'Content-Type': 'application/json' };
    await send(`${api}/user/sms/send`, 'POST', JSON.stringify({ phone, scene: 'register' }), jsonHeaders);
    const registered = json(await send(`${api}/user/register`, 'POST', JSON.stringify({ phone, password: 'secret1', nickname: '岚', code: '135790' }), jsonHeaders));
    const auth = { Authorization: `Bearer ${(registered.data as { token: string }).token}` };
    // With this header Node sends the body in chunks and no Content-Length, so the server cannot
    // judge the size before it reads.
    const chunked = { ...jsonHeaders, ...auth, 'Transfer-Encoding': 'chunked' };

    const categories = json(await send(`${api}/category/list`, 'GET', undefined, auth)).data as { list: Array<{ id: number; code: string }> };
    // The new account has this category without having created it.
    const life = categories.list.find((c) => c.code === 'life')!;
    // A DELETE that announces a chunked body but carries none must still be handled as an ordinary
    // request.
    expect(json(await send(`${api}/category/delete?id=${life.id}`, 'DELETE', undefined, { ...auth, 'Transfer-Encoding': 'chunked' })).code).toBe(0);
    const card = { card_type: 'normal', record_date: '2025-03-05', card_content: '无长度' };
    expect(json(await send(`${api}/card/create`, 'POST', JSON.stringify(card), chunked)).code).toBe(0);
    // The text alone is 16 * 1024 * 1024 = 16,777,216 characters of one byte each, so the JSON
    // around it takes the body past 16 MB.
    const tooLarge = JSON.stringify({ ...card, card_content: 'x'.repeat(16 * 1024 * 1024) });
    // The refusal has to arrive as a readable reply; a connection cut in the middle of the upload
    // would make `send` reject instead.
    expect(json(await send(`${api}/card/create`, 'POST', tooLarge, chunked))).toMatchObject({ code: 413, msg: '请求内容过大，最多16MB' });
  });

  it('counts wrong passwords per address: another machine\'s guesses leave the owner free to log in', async () => {
    const phone = '13800000002';
    const api = `${running.url}/api/v1`;
    const post = (path: string, body: unknown, from = '127.0.0.1') => send(`${api}${path}`, 'POST', JSON.stringify(body), { 'Content-Type': 'application/json' }, from).then(json);
    await post('/user/sms/send', { phone, scene: 'register' });
    expect((await post('/user/register', { phone, password: 'secret1', nickname: '岚', code: '135790' })).code).toBe(0);
    // Sent one after another, so that each failure is counted before the next guess.
    for (let i = 0; i < 5; i++) await post('/user/login', { phone, password: 'wrong-one' }, '127.0.0.2');
    // Even the right password is refused from this address now: the wait applies whatever the
    // password is.
    expect(await post('/user/login', { phone, password: 'secret1' }, '127.0.0.2')).toMatchObject({ code: 429 });
    // The same phone from the first address logs in at once, which a count kept per phone alone
    // would prevent.
    expect(await post('/user/login', { phone, password: 'secret1' })).toMatchObject({ code: 0 });
  });

  it('destroys the socket for a dropped connection', async () => {
    // `times: 1` spends the fault on the next request to this path, so the one after it is served
    // normally.
    await send(`${running.url}/__test__/fault`, 'POST', JSON.stringify({ path: '/user/profile', drop: true, times: 1 }), { 'Content-Type': 'application/json' });
    // The client sees a reset connection, as in a network failure, and not an error reply.
    await expect(send(`${running.url}/api/v1/user/profile`)).rejects.toMatchObject({ code: 'ECONNRESET' });
    // A 401 is the normal answer here, as no token is sent; it shows that the server outlived the
    // drop and that the fault is spent.
    expect(json(await send(`${running.url}/api/v1/user/profile`)).code).toBe(401);
  });
});
