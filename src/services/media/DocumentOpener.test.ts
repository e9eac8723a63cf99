/*
 * Drives DocumentOpener through the ports of a logged-in test root: a text is uploaded, the
 * address the server gave back is opened, and the tests then look at the request sent, the files
 * left in the documents folder and what the viewer was handed. The tables at the end call the
 * naming and typing helpers directly, since open takes the local name and the viewer's type from
 * them.
 */
import { describe, expect, it } from 'vitest';
import { loggedInRoot } from '../../testing/testRoot';
import { DocumentOpener, DownloadError, documentNameOf, viewerTypeOf } from './DocumentOpener';

async function setup() {
  const t = await loggedInRoot();
  const sent: Array<{ url: string; headers: Headers }> = [];
  const opener = new DocumentOpener({
    http: (url, init) => {
      // Headers makes the later lookup of authorization independent of the case the name was sent
      // in.
      sent.push({ url, headers: new Headers(init?.headers) });
      return t.ports.http(url, init);
    },
    files: t.ports.files,
    opener: t.ports.fileOpener,
  });
  const uploaded = async (name: string, text: string) => {
    await t.ports.files.writeText(`/temp/picked/${name}`, text);
    return (await t.root.aiService.uploadFile(`/temp/picked/${name}`)).url;
  };
  // The folder may not exist before a first document is written, so a run that wrote nothing gives
  // an empty list.
  const kept = async () => ((await t.ports.files.exists('/temp/documents')) ? (await t.ports.files.list('/temp/documents')).sort() : []);
  return { ...t, opener, sent, uploaded, kept };
}

describe('DocumentOpener.open', () => {
  it('downloads the served file without the login and opens it with the viewer for its type', async () => {
    const t = await setup();
    const url = await t.uploaded('plan.pdf', '%PDF-1.4 计划');
    await t.opener.open(url);
    const name = url.split('/').pop()!;
    expect(t.ports.fileOpener.opened.map((o) => [o.path, o.mimeType, new TextDecoder().decode(o.bytes)])).toEqual([
      [`/temp/documents/${name}`, 'application/pdf', '%PDF-1.4 计划'],
    ]);
    expect(t.sent.map((s) => [s.url, s.headers.has('authorization')])).toEqual([[url, false]]);
  });

  it.each([
    ['a missing file', 'http://standin.test/uploads/00000000000000000000000000000000.pdf', 404],
    ['an API path that answers 404', 'http://standin.test/api/v1/nothing.pdf', 404],
  ])('shows the failure of %s and opens nothing', async (_case, url, status) => {
    const t = await setup();
    const failure = t.opener.open(url);
    await expect(failure).rejects.toBeInstanceOf(DownloadError);
    await expect(failure).rejects.toThrow(`下载失败（HTTP ${status}）`);
    expect(t.ports.fileOpener.opened).toEqual([]);
    expect(await t.kept()).toEqual([]);
  });

  it('gives a second download of the same name its own file instead of overwriting the first', async () => {
    const t = await setup();
    const url = await t.uploaded('a.txt', 'first');
    await t.opener.open(url);
    // The query is no part of the name, so freePath finds the first file and goes on to n = 2.
    await t.opener.open(`${url}?v=2`);
    const name = url.split('/').pop()!;
    const base = name.slice(0, -'.txt'.length);
    // A space sorts before a dot, which puts the numbered file first here although it was written
    // second.
    expect(await t.kept()).toEqual([`${base} (2).txt`, name]);
    expect(t.ports.fileOpener.opened.map((o) => o.path.split('/').pop())).toEqual([name, `${base} (2).txt`]);
  });

  it('fails when the viewer cannot open the file', async () => {
    const t = await setup();
    t.ports.fileOpener.failWith(new Error('没有可打开此文件的应用'));
    await expect(t.opener.open(await t.uploaded('a.docx', 'x'))).rejects.toThrow('没有可打开此文件的应用');
  });
});

describe('documentNameOf', () => {
  // Decoding follows the split into segments, so %2E%2E%2F stays inside one name and its slash
  // becomes an underscore, while a bare %2E%2E is resolved away by URL and leaves the fallback.
  // The long name has 204 characters: the limit of 120 less 4 for .pdf keeps 116.
  it.each([
    ['http://s/uploads/report.pdf', 'report.pdf'],
    ['http://s/uploads/report.pdf?token=1#page=2', 'report.pdf'],
    ['http://s/uploads/%E4%BC%9A%E8%AE%AE.docx', '会议.docx'],
    ['http://s/uploads/%2E%2E%2F%2E%2E%2Fsecret', '.._.._secret'],
    ['http://s/uploads/a%5Cb.txt', 'a_b.txt'],
    ['http://s/uploads/%2E%2E', 'document'],
    ['http://s/uploads/', 'document'],
    ['http://s/uploads/..', 'document'],
    ['http://s', 'document'],
    ['http://s/uploads/bad%E4.pdf', 'bad%E4.pdf'],
    ['/uploads/x.xlsx', 'x.xlsx'],
    [`http://s/${'长'.repeat(200)}.pdf`, `${'长'.repeat(116)}.pdf`],
  ])('names %s as %j', (url, name) => {
    expect(documentNameOf(url)).toBe(name);
  });

  // The extension is compared in lower case, and one outside the table, such as html or svg, gives
  // plain bytes.
  it.each([
    ['a.PDF', 'application/pdf'],
    ['a.txt', 'text/plain; charset=utf-8'],
    ['a.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['page.html', 'application/octet-stream'],
    ['image.svg', 'application/octet-stream'],
    ['noext', 'application/octet-stream'],
  ])('tells the viewer %s is %s', (name, type) => {
    expect(viewerTypeOf(name)).toBe(type);
  });
});
