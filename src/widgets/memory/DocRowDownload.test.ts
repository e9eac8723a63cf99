/*
 * Runs the row's download against a real document opener with simulated files, viewer and network.
 * The setup records requested URLs, toasts and the row's state at every notification, so the tests
 * can compare whole sequences. Where timing matters, a reply is fed by hand, chunk by chunk, and
 * the stall tests run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentOpener, DOWNLOAD_STALL_MS } from '../../services/media/DocumentOpener';
import type { HttpFetch } from '../../platform/ports';
import { loggedInRoot } from '../../testing/testRoot';
import { DocRowDownload } from './DocRowDownload';

// One group of tests switches to fake timers; left on, they would stall the waits of later tests.
afterEach(() => vi.useRealTimers());

/** A reply whose body the test feeds chunk by chunk. */
function streamedReply(headers: Record<string, string> = {}) {
  // The stream calls its start function while it is being constructed, so the controller is set
  // before anyone can send.
  let feed!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (feed = c) });
  return {
    response: new Response(body, { status: 200, headers }),
    send: (text: string) => feed.enqueue(new TextEncoder().encode(text)),
    end: () => feed.close(),
  };
}

async function setup(http?: HttpFetch) {
  const t = await loggedInRoot();
  const requests: string[] = [];
  const opener = new DocumentOpener({
    // Every request is noted before it goes to the test's own fetch or, without one, to the
    // default.
    http: (url, init) => {
      requests.push(url);
      return (http ?? t.ports.http)(url, init);
    },
    files: t.ports.files,
    opener: t.ports.fileOpener,
  });
  const toasts: string[] = [];
  let shown = true;
  const row = new DocRowDownload(opener, { shown: () => shown, toast: (text) => toasts.push(text) });
  const states: string[] = [];
  // Listeners run after both fields are set, so each entry is a consistent snapshot.
  row.addListener(() => states.push(row.downloading ? row.percentText : 'idle'));
  const opened = () => t.ports.fileOpener.opened.map((o) => [o.path, new TextDecoder().decode(o.bytes)]);
  // Puts a file on the simulated device, uploads it and returns the URL to download it from.
  const upload = async (name: string, text: string) => {
    await t.ports.files.writeText(`/temp/picked/${name}`, text);
    return (await t.root.aiService.uploadFile(`/temp/picked/${name}`)).url;
  };
  return { ...t, row, toasts, states, requests, opened, upload, hide: () => void (shown = false) };
}

/** Lets pending promise continuations run under fake timers. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('a document row downloading', () => {
  it('shows the share received of the Content-Length, then opens the written file', async () => {
    const reply = streamedReply({ 'content-length': '10' });
    const t = await setup(async () => reply.response);
    const done = t.row.run('http://s/uploads/x.pdf', 'a_b_c_.pdf');
    await vi.waitFor(() => expect(t.states).toEqual(['下载中 0%']));
    reply.send('%PDF');
    // The second chunk waits until 4 of 10 bytes have shown as 40%, which keeps the two steps
    // apart; the remaining 6 bytes then give 100%.
    await vi.waitFor(() => expect(t.states.at(-1)).toBe('下载中 40%'));
    reply.send('-1.4 x');
    reply.end();
    await done;
    expect(t.states).toEqual(['下载中 0%', '下载中 40%', '下载中 100%', 'idle']);
    expect(t.opened()).toEqual([['/temp/documents/a_b_c_.pdf', '%PDF-1.4 x']]);
    expect(t.toasts).toEqual([]);
  });

  it('stays at 0 % without a Content-Length until the viewer has the file', async () => {
    const reply = streamedReply();
    const t = await setup(async () => reply.response);
    const done = t.row.run('http://s/uploads/x.txt', 'x.txt');
    reply.send('12345');
    reply.end();
    await done;
    // Without a total the progress callback changes nothing, so the only notifications are the
    // start and the reset at the end.
    expect(t.states).toEqual(['下载中 0%', 'idle']);
    expect(t.opened()).toEqual([['/temp/documents/x.txt', '12345']]);
  });

  it('ignores a tap while it runs, and downloads again, over the old file, on the next one', async () => {
    const t = await setup();
    const url = await t.upload('plan.txt', '第一版');
    const first = t.row.run(url, 'plan.txt');
    // The first run marks itself as busy before it first awaits, so this call returns at once and
    // no second request appears.
    await t.row.run(url, 'plan.txt');
    await first;
    expect(t.requests).toEqual([url]);
    await t.standin.context.uploads.clear();
    const again = await t.upload('plan.txt', '第二版');
    await t.row.run(again, 'plan.txt');
    expect(t.requests).toEqual([url, again]);
    expect(t.opened()).toEqual([
      ['/temp/documents/plan.txt', '第一版'],
      ['/temp/documents/plan.txt', '第二版'],
    ]);
    // The second download replaced the first under the same name instead of adding another file.
    expect(await t.ports.files.list('/temp/documents')).toEqual(['plan.txt']);
  });

  it.each([
    ['a reply other than 200', 'http://standin.test/uploads/00000000000000000000000000000000.pdf', null, '下载失败：HTTP 404'],
    ['a network failure', 'http://offline.invalid/x.pdf', null, '下载失败: no route'],
    ['a viewer that cannot open it', 'upload', new Error('没有可打开此文件的应用'), '打开失败: 没有可打开此文件的应用'],
  ])('reports %s and is ready for another tap', async (_case, where, viewerFailure, message) => {
    const t = await setup((url, init) => (url.includes('offline.invalid') ? Promise.reject(new TypeError('no route')) : t.ports.http(url, init)));
    // The word "upload" marks the case that needs a file which really downloads, so that the
    // failure comes from the viewer.
    const url = where === 'upload' ? await t.upload('a.docx', 'x') : where;
    t.ports.fileOpener.failWith(viewerFailure);
    await t.row.run(url, 'a.docx');
    expect(t.toasts).toEqual([message]);
    // After each failure the row is back at idle with no progress, which is what lets the next tap
    // start.
    expect([t.row.downloading, t.row.progress]).toEqual([false, 0]);
  });

  it('writes the file of a row that went away meanwhile but opens nothing and says nothing', async () => {
    const reply = streamedReply({ 'content-length': '3' });
    const t = await setup(async () => reply.response);
    const done = t.row.run('http://s/uploads/x.txt', 'x.txt');
    // Hidden before any bytes arrive: the download still runs to its end, but the row is checked
    // before the viewer opens.
    t.hide();
    reply.send('abc');
    reply.end();
    await done;
    expect(t.opened()).toEqual([]);
    expect(await t.ports.files.readText('/temp/documents/x.txt')).toBe('abc');
    expect(t.toasts).toEqual([]);
  });

  it.each([
    ['before the reply comes', false],
    ['when the bytes stop coming', true],
  ])('gives up after 30 seconds without anything received %s', async (_case, replies) => {
    const reply = streamedReply({ 'content-length': '100' });
    // A promise that never settles plays the server that never answers.
    const t = await setup(() => (replies ? Promise.resolve(reply.response) : new Promise<Response>(() => {})));
    // Switched on after the setup but before the run, so that the wait under test is timed by the
    // fake clock.
    vi.useFakeTimers();
    const done = t.row.run('http://s/uploads/x.pdf', 'x.pdf');
    await settle();
    if (replies) {
      // The chunk arrives 1 ms before the limit and must restart the wait; otherwise the next
      // advance, again 1 ms short of the limit, would end the download.
      await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS - 1);
      reply.send('0123456789');
      await settle();
      expect(t.row.percentText).toBe('下载中 10%');
    }
    await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS - 1);
    expect(t.row.downloading).toBe(true);
    // The last millisecond completes a full silent period and the run gives up.
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(t.toasts).toEqual(['下载失败: 下载超时']);
    expect([t.row.downloading, t.row.progress]).toEqual([false, 0]);
    expect(t.opened()).toEqual([]);
  });
});
