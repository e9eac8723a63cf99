import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlanRecord } from '../../../../models/Plan';
import { fakePng } from '../../../../platform/memory/FakeImageCodec';
import { moduleOf, planTypeHarness } from '../../../../testing/planTypeHarness';
import { TEST_BASE_URL } from '../../../../testing/testRoot';
import type { MessageBarTone } from '../../../../toolkit';
import type { MemoryMediaItem } from './photoWallRules';
import { PhotoWallState, type WallSource } from './PhotoWallState';

/**
 * Upload paths such as "/uploads/b.mp4" hang off the server's origin, not its API root, so the
 * version suffix is cut from the base address.
 */
const ORIGIN = TEST_BASE_URL.replace(/\/api\/v1$/, '');
/**
 * Months count from zero, so this is 5 March. The evening hour makes a check-in stamped with the
 * current time differ from one put at midnight.
 */
const NOW = new Date(2025, 2, 5, 21, 30);

// `wall` replaces the clock and does not put it back, so without this a later test would still run
// on 5 March 2025.
afterEach(() => vi.useRealTimers());

interface Seed {
  rows?: Array<{ record_id: string; record_date: string; payload: Record<string, unknown> }>;
  numeric?: Array<{ record_id: string; record_date: string; payload: Record<string, unknown> }>;
  scenario?: string;
}

/** A plan with a photo wall on the stand-in, and the wall's state over a host the test answers. */
async function wall({ rows = [], numeric = [], scenario }: Seed = {}) {
  const t = await planTypeHarness({
    title: '减脂',
    modules: [moduleOf('photoWall'), moduleOf('numeric', {}, 1)],
    rows: { photoWall: rows, numeric },
    moduleConfig: scenario ? { scenario } : {},
  });
  // Only `Date` is replaced. Timers stay real, so the asynchronous picks, uploads and saves go on
  // by themselves.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  // Forgets the requests of the seeding, so a test looks only at those its own actions cause.
  t.standin.control.clearRequests();
  const messages: Array<[string, MessageBarTone | undefined]> = [];
  const compared: Array<[PlanRecord, PlanRecord]> = [];
  // The functions below read these fields when called, not when the host is built. A test can
  // therefore change `source` or `picked` after the state already holds the host.
  const host = {
    shown: true,
    source: 'gallery' as WallSource | undefined,
    cameraKind: 'image' as string | undefined,
    picked: undefined as readonly MemoryMediaItem[] | undefined,
    offeredUrls: null as ReadonlySet<string> | null,
    messenger: { show: (text: string, tone?: MessageBarTone) => messages.push([text, tone]) },
    isShown: () => host.shown,
    pickContext: { showSourceSheet: async () => host.cameraKind as never, isShown: () => host.shown },
    chooseSource: async () => host.source,
    pickFromMemories: async (urls: ReadonlySet<string>) => {
      host.offeredUrls = urls;
      return host.picked;
    },
    showCompare: (before: PlanRecord, after: PlanRecord) => compared.push([before, after]),
  };
  const state = new PhotoWallState(t.plan(), { planService: t.root.planService, mediaPicker: t.root.mediaPicker, baseUrl: () => TEST_BASE_URL }, host);
  const texts = () => messages.map(([text]) => text);
  // `upload` marks its check-in with this origin, which separates it from any other check-in of
  // the plan.
  const derived = () => t.plan().checkinRecords.filter((r) => r['derivedFrom'] === 'photoWall');
  const uploads = () => t.received('/ai/upload').length;
  return { ...t, state, host, messages, texts, compared, derived, uploads, pickers: t.ports.pickers };
}

const photo = (name = 'a.png') => [{ name, bytes: fakePng(40, 30) }];
const clip = (name = 'b.mp4') => [{ name, bytes: new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]) }];
const row = (id: string, date: string, imageUrl: string, type = 'image') => ({ record_id: id, record_date: date, payload: { imageUrl, type } });

describe('adding from the camera or the gallery', () => {
  it('into a completed plan picks and uploads nothing and says why', async () => {
    const t = await wall({ rows: [row('p1', '2025-03-01', '/uploads/old.jpg')] });
    // The state was built before the plan was completed. `upload` asks the plan service for the
    // current plan first, so the refusal does not depend on a `reload`.
    await t.root.planService.completePlanOnServer(String(t.id));
    t.pickers.willPick(photo());
    await t.state.pickAndUpload(null);
    // The completed check returns before `busy` is set and before the picker is called, so the
    // queued photo stays unused and the one old record is all there is.
    expect([t.texts(), t.uploads(), t.state.records.length, t.state.busy]).toEqual([['计划已完结，无法继续打卡'], 0, 1, false]);
  });

  it('uploads the photo, puts it first, writes the wall and checks in on today', async () => {
    const t = await wall({ rows: [row('p1', '2025-03-01', '/uploads/old.jpg')] });
    t.pickers.willPick(photo());
    await t.state.pickAndUpload(null);
    const [first, second] = t.state.records;
    // The address comes from the upload's answer and not from the picked name: "a.png" goes in and
    // a ".jpg" path is expected.
    expect(first).toMatchObject({ date: '2025-03-05', type: 'image', imageUrl: expect.stringMatching(/\/uploads\/.+\.jpg$/) });
    expect(Object.keys(first!).slice(0, 3)).toEqual(['date', 'imageUrl', 'type']);
    // Older records keep their address as stored. Adding a photo does not turn their relative
    // paths into full ones.
    expect(second!['imageUrl']).toBe('/uploads/old.jpg');
    // The clock says 21:30 on 5 March, and the check-in is expected at 00:00 of that day with the
    // same address as the wall's new record.
    expect(t.derived()).toEqual([expect.objectContaining({ content: '新增照片墙：2025-03-05', date: '2025-03-05T00:00:00.000', mediaUrls: [first!['imageUrl']], mediaTypes: ['image'] })]);
    expect(t.messages).toEqual([['照片已上传并记到 2025-03-05', 'success']]);
    expect(t.state.busy).toBe(false);
    expect((await t.serverRows('photoWall')).map((r) => (r['payload'] as Record<string, unknown>)['imageUrl'])).toEqual([first!['imageUrl'], '/uploads/old.jpg']);
  });

  it('records a backfill on the wall\'s day, checked in at that day\'s midnight', async () => {
    const t = await wall();
    t.pickers.willPick(photo());
    // 15:45 on 1 March is cut down to the day "2025-03-01" for the record and to its midnight for
    // the check-in.
    await t.state.pickAndUpload(new Date(2025, 2, 1, 15, 45));
    expect(t.state.records[0]!['date']).toBe('2025-03-01');
    expect(t.derived()[0]).toMatchObject({ content: '新增照片墙：2025-03-01', date: '2025-03-01T00:00:00.000' });
    // Day 1 is ticked and day 5, the clock's today, is not.
    expect(t.plan().checkedDays.map((d) => d.getDate())).toEqual([1]);
    expect(t.texts()).toEqual(['照片已上传并记到 2025-03-01']);
  });

  it('uploads a video with its still and says so; the camera asks photo or video first', async () => {
    const t = await wall();
    t.host.source = 'camera';
    t.host.cameraKind = 'video';
    t.pickers.willPick(clip());
    // The stand-in makes stills for no video; this one answers with one.
    t.standin.control.injectFault({ path: '/ai/upload', times: 1, code: 0, data: { url: '/uploads/b.mp4', thumbnail: '/uploads/b.jpg', original_name: 'b.mp4' } });
    await t.state.pickAndUpload(null);
    expect(t.pickers.calls[0]).toMatchObject({ kind: 'video', source: 'camera' });
    // The server answers with a relative path, but the record is expected to hold the full
    // address, since the state stores what the media picker returns. The thumbnail's address is
    // not part of the record.
    expect(t.state.records[0]).toMatchObject({ type: 'video', imageUrl: `${ORIGIN}/uploads/b.mp4` });
    expect(t.texts()).toEqual(['视频已上传并记到 2025-03-05']);
  });

  // The first case ends in `pickAndUpload`, before `upload` starts. The other two end inside
  // `upload`, after `busy` went on, so they also show that an early return switches it off again.
  // A cancelled pick needs no arranging, because no file was queued.
  it.each<[string, (t: Awaited<ReturnType<typeof wall>>) => void, string[]]>([
    ['a dismissed source sheet', (t) => (t.host.source = undefined), []],
    ['a cancelled pick', () => undefined, []],
    ['a dismissed photo-or-video question', (t) => ((t.host.source = 'camera'), (t.host.cameraKind = undefined)), []],
  ])('%s leaves the wall as it was', async (_case, arrange, texts) => {
    const t = await wall({ rows: [row('p1', '2025-03-01', '/uploads/old.jpg')] });
    arrange(t);
    await t.state.pickAndUpload(null);
    expect([t.state.records.length, t.uploads(), t.derived().length, t.texts(), t.state.busy]).toEqual([1, 0, 0, texts, false]);
  });

  it('says why an upload failed and checks nothing in', async () => {
    const t = await wall();
    t.standin.control.injectFault({ path: '/ai/upload', code: 500, msg: '存储已满' });
    t.pickers.willPick(photo());
    await t.state.pickAndUpload(null);
    // The pattern fixes the state's own prefix and the server's reason, and leaves room for
    // whatever the error text puts between them.
    expect(t.texts()).toEqual([expect.stringMatching(/^上传失败：.*存储已满/)]);
    // The upload is awaited before the record is put on the wall, so a failure there leaves
    // neither a record nor a check-in to take back.
    expect([t.state.records.length, t.derived().length, t.state.busy]).toEqual([0, 0, false]);
  });

  it('keeps one upload at a time', async () => {
    const t = await wall();
    t.pickers.hold();
    const first = t.state.pickAndUpload(null);
    // The source is asked for asynchronously first, so the test waits until the picker is really
    // open. `busy` goes on just before that.
    await vi.waitFor(() => expect(t.pickers.waiting).toBe(true));
    expect(t.state.busy).toBe(true);
    // This second call returns at once because `busy` is on. Only then is the held pick released,
    // which leaves one picker call and one record.
    await t.state.pickAndUpload(null);
    t.pickers.release(photo());
    await first;
    expect(t.pickers.calls).toHaveLength(1);
    expect(t.state.records).toHaveLength(1);
  });
});

describe('adding from memories', () => {
  // Month 1 is February, so `item(url, 20)` is dated 2025-02-20.
  const item = (url: string, day: number, type: 'image' | 'video' = 'image'): MemoryMediaItem => ({ date: new Date(2025, 1, day), type, url });

  it('adds the items not on the wall yet by their full address, newest day first, without upload or check-in, and counts what it added', async () => {
    // One stored address is relative and the other full, to show that both are offered to the
    // memory picker in full.
    const t = await wall({ rows: [row('p1', '2025-02-10', '/uploads/on-wall.jpg'), row('p2', '2025-02-10', `${ORIGIN}/uploads/second.jpg`)] });
    t.host.source = 'memory';
    t.host.picked = [item('/uploads/on-wall.jpg', 3), item('/uploads/new.jpg', 20), item('https://cdn.example/v.mp4', 10, 'video'), item('/uploads/new.jpg', 21)];
    await t.state.pickAndUpload(null);
    expect([...t.host.offeredUrls!]).toEqual([`${ORIGIN}/uploads/on-wall.jpg`, `${ORIGIN}/uploads/second.jpg`]);
    // The stored "/uploads/on-wall.jpg" is not the full address, so the item is added once in full; the repeated new one is not.
    expect(t.state.records.map((r) => [r['date'], r['imageUrl'], r['type']])).toEqual([
      ['2025-02-20', `${ORIGIN}/uploads/new.jpg`, 'image'],
      ['2025-02-10', 'https://cdn.example/v.mp4', 'video'],
      ['2025-02-10', '/uploads/on-wall.jpg', 'image'],
      ['2025-02-10', `${ORIGIN}/uploads/second.jpg`, 'image'],
      ['2025-02-03', `${ORIGIN}/uploads/on-wall.jpg`, 'image'],
    ]);
    // Four items were picked and three added: the second "new.jpg" falls away, and the first one's
    // date, 20 February, stays. On the shared day 10 February the added video stands before the
    // two records that were already there.
    expect(t.messages).toEqual([['已添加 3 项到照片墙', 'success']]);
    expect([t.uploads(), t.derived().length]).toEqual([0, 0]);
    await vi.waitFor(async () => expect(await t.serverRows('photoWall')).toHaveLength(5));
  });

  it('counts only the items it added', async () => {
    const t = await wall({ rows: [row('p1', '2025-02-10', `${ORIGIN}/uploads/a.jpg`)] });
    t.host.source = 'memory';
    // Here the wall already stores the full address of "a.jpg", so that item is recognised and
    // only "b.jpg" counts.
    t.host.picked = [item(`${ORIGIN}/uploads/a.jpg`, 1), item('/uploads/b.jpg', 2)];
    await t.state.pickAndUpload(null);
    expect(t.texts()).toEqual(['已添加 1 项到照片墙']);
    expect(t.state.records).toHaveLength(2);
  });

  it('dates every item with the wall\'s day when it is filled for one', async () => {
    const t = await wall();
    t.host.source = 'memory';
    t.host.picked = [item('/uploads/a.jpg', 1), item('/uploads/b.jpg', 2)];
    // The given day replaces the items' own dates of 1 and 2 February. "b.jpg" is still expected
    // first although both records now carry 3 March.
    await t.state.pickAndUpload(new Date(2025, 2, 3, 10, 0));
    expect(t.state.records.map((r) => r['date'])).toEqual(['2025-03-03', '2025-03-03']);
    expect(t.state.records.map((r) => r['imageUrl'])).toEqual([`${ORIGIN}/uploads/b.jpg`, `${ORIGIN}/uploads/a.jpg`]);
  });

  // Going back and confirming without a selection take the same exit, before anything is written,
  // so no save request is sent.
  it.each([
    ['nothing', undefined],
    ['an empty list', []],
  ])('changes nothing when the picker gives %s', async (_case, picked) => {
    const t = await wall();
    t.host.source = 'memory';
    t.host.picked = picked;
    await t.state.pickAndUpload(null);
    expect([t.state.records, t.texts(), t.received('/plan-data/batch-save').length]).toEqual([[], [], 0]);
  });
});

describe('what the wall shows', () => {
  // The middle row has a value but no picture, so three numeric rows give two entries on the wall.
  const numeric = [
    { record_id: 'n1', record_date: '2025-03-04', payload: { value: 64, imageUrl: '/uploads/w2.jpg', note: '瘦了' } },
    { record_id: 'n2', record_date: '2025-03-03', payload: { value: 65 } },
    { record_id: 'n3', record_date: '2025-03-01', payload: { value: 66, imageUrl: '/uploads/w1.jpg' } },
  ];

  it('in a 减肥 plan without records of its own, the numeric photos as entries that are only shown, until its first record', async () => {
    const t = await wall({ numeric, scenario: '减肥' });
    expect(t.state.shown).toEqual([
      { date: '2025-03-04', imageUrl: '/uploads/w2.jpg', note: '瘦了', legacy: true },
      { date: '2025-03-01', imageUrl: '/uploads/w1.jpg', note: undefined, legacy: true },
    ]);
    // `compare` works on what is shown and not on `records`, so these derived entries can be
    // compared while the wall's own list is empty.
    t.state.compare();
    expect(t.compared.map(([before, after]) => [before['imageUrl'], after['imageUrl']])).toEqual([['/uploads/w1.jpg', '/uploads/w2.jpg']]);

    t.pickers.willPick(photo());
    await t.state.pickAndUpload(null);
    // The first own record displaces both numeric entries: one is shown, not three. The plan also
    // holds just one, so the derived entries were not saved with it.
    expect(t.state.shown).toHaveLength(1);
    expect(t.plan().photoWallRecords).toHaveLength(1);
  });

  it('shows no numeric photos in another plan', async () => {
    const t = await wall({ numeric });
    expect(t.state.shown).toEqual([]);
  });

  it('compares the oldest day\'s photo with the newest day\'s, also after a photo filled in for an earlier day went first', async () => {
    const t = await wall({ rows: [row('p2', '2025-03-04', '/mid.jpg'), row('p1', '2025-03-02', '/first.jpg')] });
    t.pickers.willPick(photo());
    await t.state.pickAndUpload(new Date(2025, 2, 1));
    // The list now runs 1, 4, 2 March. Taking the pair by position would give 2 March as the
    // oldest, so `compare` has to go by date, which yields 1 March and 4 March.
    expect(t.state.records.map((r) => r['date'])).toEqual(['2025-03-01', '2025-03-04', '2025-03-02']);
    t.state.compare();
    expect(t.compared.map(([before, after]) => [before['date'], after['imageUrl']])).toEqual([['2025-03-01', '/mid.jpg']]);
  });

  it('compares photos only: one photo and three videos are too few', async () => {
    // Four records would be enough for a pair if videos counted. With them left out only "/p.jpg"
    // remains, and the message appears in place of the dialog.
    const t = await wall({ rows: [row('v1', '2025-03-04', '/a.mp4', 'video'), row('p1', '2025-03-03', '/p.jpg'), row('v2', '2025-03-02', '/b.mp4', 'video'), row('v3', '2025-03-01', '/c.mp4', 'video')] });
    t.state.compare();
    expect([t.texts(), t.compared]).toEqual([['照片不足两张，暂无法对比'], []]);
  });

  it('keeps its copy across a rebuild with the same records and takes the plan\'s after a change elsewhere', async () => {
    const t = await wall({ rows: [row('p1', '2025-03-03', '/p.jpg'), row('p2', '2025-03-02', '/q.jpg')] });
    const copy = t.state.records;
    // The copied plan is a new object with the same records. `reload` then keeps the very same
    // array, which is why identity is checked and not just equal content.
    t.state.reload(t.plan().copyWith());
    expect(t.state.records).toBe(copy);
    // Shortens the plan's list through the service, past the state. The state's copy follows only
    // with the next `reload`.
    await t.root.planService.updatePlanTypeData({ records: [t.plan().photoWallRecords[1]!] }, String(t.id), 'photoWall');
    t.state.reload(t.plan());
    expect(t.state.records.map((r) => r['imageUrl'])).toEqual(['/q.jpg']);
  });
});
