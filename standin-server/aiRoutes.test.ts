import { beforeEach, describe, expect, it } from 'vitest';
import { sentName } from './aiRoutes';
import { MSG_LOGIN_EXPIRED } from './envelope';
import { API, ORIGIN, quietStandin, register, type Envelope } from './testSupport';

const PHONE = '13800000002';
let standin: ReturnType<typeof quietStandin>;

// A new server for each test keeps stored files, the request log and unused faults from leaking
// into the next one. testControl is needed for injectFault and requests().
beforeEach(() => {
  standin = quietStandin({ testControl: true });
});

const BOUNDARY = '----upload-test-boundary';

/** A multipart body with one file part, its name written as UTF-8 bytes as browsers send it. */
function form(bytes: Uint8Array<ArrayBuffer>, fileName: string, field = 'file'): Uint8Array<ArrayBuffer> {
  // The part type is the same for every file, so a served type such as image/jpeg cannot have come
  // from it. The empty line ends the part's headers.
  const head = new TextEncoder().encode(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = new TextEncoder().encode(`\r\n--${BOUNDARY}--\r\n`);
  const body = new Uint8Array(head.length + bytes.length + tail.length);
  body.set(head, 0);
  body.set(bytes, head.length);
  body.set(tail, head.length + bytes.length);
  return body;
}

async function upload(body: Uint8Array<ArrayBuffer> | string, token?: string): Promise<Envelope & { data: Record<string, string> | null }> {
  // The header claims a multipart form even when the body is a plain string, which is how the "no
  // form" case reaches the form reader.
  const headers: Record<string, string> = { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await standin.fetch(`${API}/ai/upload`, { method: 'POST', body, headers });
  return (await res.json()) as Envelope & { data: Record<string, string> | null };
}

describe('POST /ai/upload', () => {
  it('names a stored file by the time of its upload and a random part, and serves it through the faults of its path', async () => {
    // Replaces the server from beforeEach with one whose clock stands still, so the file name's
    // leading digits are known. The account must be registered on this new one.
    standin = quietStandin({ testControl: true, now: () => 1_714_716_300_123 });
    const { token } = await register(standin, PHONE);
    const url = (await upload(form(new Uint8Array([37, 80, 68, 70]), '计划.pdf'), token)).data?.url ?? '';
    expect(url).toMatch(/^\/uploads\/1714716300123_[0-9a-f]{16}\.pdf$/);
    // The pattern covers every stored file but works once: the first fetch fails like a broken
    // connection, the second gets the file.
    standin.control.injectFault({ path: '/uploads/*', drop: true, times: 1 });
    await expect(standin.fetch(ORIGIN + url)).rejects.toThrow(TypeError);
    expect((await standin.fetch(ORIGIN + url)).status).toBe(200);
    // Two uses are spent by the plain fetch and the Range fetch, so both get 404 and the one after
    // them succeeds. The refusal still carries the cross-origin header.
    standin.control.injectFault({ path: url, status: 404, body: 'Not Found', times: 2 });
    const refused = await standin.fetch(ORIGIN + url);
    expect([refused.status, await refused.text(), refused.headers.get('Access-Control-Allow-Origin')]).toEqual([404, 'Not Found', '*']);
    expect((await standin.fetch(ORIGIN + url, { headers: { Range: 'bytes=0-1' } })).status).toBe(404);
    expect((await standin.fetch(ORIGIN + url)).status).toBe(200);
    // Every ask for the file is in the log under its own path, whatever the answer.
    expect(standin.control.requests().filter((r) => r.path === url).map((r) => [r.method, r.headers['range'] ?? ''])).toEqual([
      ['GET', ''],
      ['GET', ''],
      ['GET', ''],
      ['GET', 'bytes=0-1'],
      ['GET', ''],
    ]);
  });

  it('stores the file and answers its path, the name it was sent under and, for an image, a thumbnail', async () => {
    const { token } = await register(standin, PHONE);
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7]);
    const reply = await upload(form(bytes, '假期 照片.JPG'), token);
    expect(reply.code).toBe(0);
    const url = reply.data?.url ?? '';
    // Thirteen digits of milliseconds, sixteen hex digits, and the extension in lower case
    // although the file was sent as ".JPG".
    expect(url).toMatch(/^\/uploads\/\d{13}_[0-9a-f]{16}\.jpg$/);
    // The original name keeps its case and its space, and an image's thumbnail is simply the
    // address of the file itself.
    expect(reply.data).toStrictEqual({ url, original_name: '假期 照片.JPG', thumbnail: url });

    const served = await standin.fetch(ORIGIN + url);
    expect(served.headers.get('Content-Type')).toBe('image/jpeg');
    expect(served.headers.get('Content-Length')).toBe(String(bytes.length));
    expect(served.headers.get('Access-Control-Allow-Origin')).toBe('*');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    // A suffix range asks for the last three bytes: of 7 bytes those are offsets 4 to 6, the same
    // as slice(4).
    const part = await standin.fetch(ORIGIN + url, { headers: { Range: 'bytes=-3' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('Content-Range')).toBe(`bytes 4-6/${bytes.length}`);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.slice(4));
  });

  it.each([
    ['a video', 'clip.mp4', 'video/mp4'],
    ['a document', 'plan.pdf', 'application/pdf'],
    ['a recording', 'voice.m4a', 'audio/mp4'],
  ])('gives %s no thumbnail', async (_case, name, type) => {
    const { token } = await register(standin, PHONE);
    const reply = await upload(form(new Uint8Array([1, 2, 3]), name), token);
    // The thumbnail key is absent altogether rather than null, which a check of its value alone
    // would not tell apart.
    expect(Object.keys(reply.data ?? {}).sort()).toEqual(['original_name', 'url']);
    expect((await standin.fetch(ORIGIN + (reply.data?.url ?? ''))).headers.get('Content-Type')).toBe(type);
  });

  it.each([
    ['no file under "file"', () => form(new Uint8Array([1]), 'a.jpg', 'avatar'), 400, '请选择要上传的文件'],
    ['a body that is no form', () => 'not a form', 400, '请选择要上传的文件'],
  ])('refuses %s', async (_case, body, code, msg) => {
    const { token } = await register(standin, PHONE);
    const reply = await upload(body(), token);
    // The code compared is the one inside the JSON reply; the HTTP status is not looked at here.
    expect([reply.code, reply.msg]).toEqual([code, msg]);
    expect(reply.data).toBeNull();
  });

  it('needs a login and keeps nothing without one', async () => {
    const reply = await upload(form(new Uint8Array([1, 2]), 'a.jpg'));
    expect([reply.code, reply.msg]).toEqual([401, MSG_LOGIN_EXPIRED]);
    // Looks into the table directly, since a refusal alone would not show whether a row had been
    // written first.
    expect(standin.store.db.all('SELECT * FROM upload')).toEqual([]);
  });

  it('records the part it received, and can be made to refuse or drop an upload', async () => {
    const { token } = await register(standin, PHONE);
    // Both faults hit after the body was received: the refused and the dropped upload each leave a
    // log entry with the file's name, size and type.
    standin.control.injectFault({ path: '/ai/upload', code: 500, msg: '存储已满', times: 1 });
    expect(await upload(form(new Uint8Array([1, 2]), 'a.png'), token)).toMatchObject({ code: 500, msg: '存储已满' });
    standin.control.injectFault({ path: '/ai/upload', drop: true, times: 1 });
    await expect(upload(form(new Uint8Array([1, 2]), 'a.png'), token)).rejects.toThrow(TypeError);
    const sent = standin.control.requests().filter((r) => r.path === '/ai/upload');
    expect(sent.map((r) => r.parts)).toEqual([
      { file: { fileName: 'a.png', size: 2, type: 'application/octet-stream' } },
      { file: { fileName: 'a.png', size: 2, type: 'application/octet-stream' } },
    ]);
  });
});

describe('sentName', () => {
  // Turns each UTF-8 byte into one character, so "假" becomes three characters, the form a name
  // takes when its bytes are read as Latin-1.
  const asBytes = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));
  // "café.txt" must stay as it is: its é is byte E9, which in UTF-8 would need two continuation
  // bytes, but a full stop follows. "假期.jpg" has characters above 255, which cannot be single
  // bytes.
  it.each([
    ['an ASCII name', 'IMG_0001.JPG', 'IMG_0001.JPG'],
    ['UTF-8 bytes read one character each', asBytes('假期 照片.jpg'), '假期 照片.jpg'],
    ['a name already decoded', '假期.jpg', '假期.jpg'],
    ['Latin-1 text that is no UTF-8', 'caf\u00e9.txt', 'caf\u00e9.txt'],
  ])('keeps %s readable', (_case, given, expected) => {
    expect(sentName(given)).toBe(expected);
  });
});
