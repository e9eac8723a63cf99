/*
 * Runs the editor's state without its page, on a real MediaPicker and the services of a memory
 * harness whose pickers, files and server the tests control. Each test builds its own editor,
 * queues what the pickers will return, calls the state as the page would, and then checks the
 * messages, the media list and what reached the server or the local cards. Tests about timing hold
 * an upload or a pick open with a promise, so that the order of events is fixed and not left to
 * chance.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePng } from '../../platform/memory/FakeImageCodec';
import { MediaPicker } from '../../services/media/MediaPicker';
import { ExtractedMotion } from '../../services/media/MotionExtractService';
import { memoryHarness } from '../../testing/memoryHarness';
import type { MessageBarTone } from '../../toolkit';
import { MemoryEditState, type MemoryEditUi } from './MemoryEditState';

/**
 * Builds a fresh editor for one test. The livp option is the path the live-photo sheet will give;
 * null stands for no file chosen.
 */
async function editor({ livp = null as string | null } = {}) {
  const t = await memoryHarness();
  await t.root.categoryProvider.loadCategories();
  // Finds no still and clip by default, so a live photo fails to parse unless the test supplies an
  // extraction.
  const motion = { extract: vi.fn(async (_path: string): Promise<ExtractedMotion | null> => null) };
  const mediaPicker = new MediaPicker({
    pickers: t.ports.pickers,
    files: t.ports.files,
    ai: t.root.aiService,
    codec: t.ports.imageCodec,
    motion,
    thumbnails: t.root.videoThumbScheduler,
  });
  // Text and tone are kept in call order, so one comparison checks which bars appeared, in what
  // sequence, and that there were no others.
  const bars: Array<[string, MessageBarTone]> = [];
  // shown is a mock so that a test can make the screen go away midway; satisfies checks the shape
  // but keeps the mock methods usable.
  const ui = { shown: vi.fn(() => true), toast: vi.fn(), bar: vi.fn((text: string, tone: MessageBarTone) => void bars.push([text, tone])), close: vi.fn() } satisfies MemoryEditUi;
  const state = new MemoryEditState(
    { memoryService: t.memories, planService: t.root.planService, categoryProvider: t.root.categoryProvider, mediaPicker, pickLivp: async () => livp },
    ui,
  );
  const png = fakePng(40, 30);
  return { t, state, ui, bars, motion, png, mediaPicker };
}

describe('the manual memory editor', () => {
  it('asks for a text, then for a category; tapping the chosen category again leaves none', async () => {
    const { state, bars, t } = await editor();
    // Only white space, which trims to an empty text. The category is missing too, but the text is
    // checked first, so this save gives one message.
    state.setContent('   \n ');
    await state.save();
    state.setContent('散步');
    await state.save();
    state.toggleCategory('life');
    // The second tap sets the code back to null, so the save below fails exactly like the one
    // before it.
    state.toggleCategory('life');
    await state.save();
    expect(bars).toEqual([
      ['写点什么吧', 'error'],
      ['请选择分类', 'error'],
      ['请选择分类', 'error'],
    ]);
    expect(t.server()).toEqual([]);
  });

  it('creates the memory with its media, its category and a link to each plan in the order chosen', async () => {
    const { state, t, ui, bars } = await editor();
    const [a, b, c] = [await t.plan('晨跑'), await t.plan('读书'), await t.plan('早睡')];
    // The state reads its plans from the service's list, so the new ones have to be fetched before
    // they count as ongoing.
    await t.root.planService.fetchPlansFromServer();
    // Longer than a title may be: the 50 characters are cut to 40 below, while the content keeps
    // them all.
    const first = 'x'.repeat(50);
    state.setContent(`  ${first}\n第二行\n第三行  `);
    state.toggleCategory('life');
    // Deliberately not the order of creation, so that the order of display and the order of
    // linking can be told apart.
    state.setPlanIds([c, a, b]);
    // Shown in the plans' own order, linked in the order chosen.
    expect(state.chosenPlans.map((p) => p.id)).toEqual(state.ongoingPlans.map((p) => p.id));
    t.ports.pickers.willPick([{ name: 'report.pdf', bytes: new TextEncoder().encode('%PDF-1.4') }]);
    await state.pickDocument();
    expect(t.ports.pickers.calls.at(-1)).toMatchObject({ kind: 'files', filter: 'custom', allowedExtensions: ['pdf', 'doc', 'docx', 'txt', 'xls', 'xlsx', 'ppt', 'pptx'] });
    expect(state.media).toEqual([{ url: expect.stringMatching(/\/uploads\/.*\.pdf$/), type: 'doc', name: 'report.pdf' }]);

    await state.save();
    expect(bars).toEqual([['创建成功', 'success']]);
    expect(ui.close).toHaveBeenCalledTimes(1);
    const [saved] = t.server();
    expect(saved!.title).toBe('x'.repeat(40));
    expect(saved!.content).toBe(`${first}\n第二行\n第三行`);
    // Compared in sorted form, so this line shows which plans are linked; the link requests below
    // show the order.
    expect(saved!.relations).toEqual([`link:${a}`, `link:${b}`, `link:${c}`].sort());
    expect(t.requests('/plan-relation/link').map((r) => r.body!['plan_id'])).toEqual([Number(c), Number(a), Number(b)]);
    const card = t.memories.allCards[0]!;
    expect(card).toMatchObject({ category: 'life', isManualLinked: true, petId: null, isFromPlanCheckin: false });
    expect(card.fileNames).toEqual(['report.pdf']);
  });

  it('says "创建成功" offline too: the memory waits in the queue and shows at once', async () => {
    const { state, t, bars } = await editor();
    t.offline();
    state.setContent('离线写的');
    state.toggleCategory('work');
    await state.save();
    expect(bars).toEqual([['创建成功', 'success']]);
    // No plan was chosen, so isManualLinked is false, unlike in the test before.
    expect(t.memories.allCards.map((c) => [c.content, c.isManualLinked])).toEqual([['离线写的', false]]);
    expect((await t.queue())!.c).toHaveLength(1);
  });

  it('keeps everything and says why when the create fails', async () => {
    const { state, t, bars, ui } = await editor();
    // Rejects one call only. The message of this error is what must follow the prefix in the bar.
    vi.spyOn(t.memories, 'createCardOnServer').mockRejectedValueOnce(new Error('存储已满'));
    state.setContent('留着');
    state.toggleCategory('work');
    await state.save();
    expect(bars).toEqual([['保存失败：存储已满', 'error']]);
    expect(ui.close).not.toHaveBeenCalled();
    // The flag is cleared on failure as well; otherwise save would return at once on a second try.
    expect(state.saving).toBe(false);
    expect(state.content).toBe('留着');
  });

  it.each([
    ['creates the memory with the file', false],
    ['creates nothing and stays, the failure said', true],
  ])('waits for a file still going up when 保存 is tapped: %s', async (_case, fails) => {
    const { state, t, ui, bars, png, mediaPicker } = await editor();
    // Taken before the spy is installed. Calling mediaPicker.uploadMedia inside the mock would
    // call the mock again.
    const upload = mediaPicker.uploadMedia.bind(mediaPicker);
    let release!: () => void;
    // The executor runs at once, so release is set before anything can use it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const held = vi.spyOn(mediaPicker, 'uploadMedia').mockImplementation(async (file) => {
      await gate;
      if (fails) throw new Error('网络异常');
      return upload(file);
    });
    state.setContent('海边');
    state.toggleCategory('life');
    t.ports.pickers.willPick([{ name: 'sea.png', bytes: png }]);
    const picking = state.pickImage();
    // The upload must be under way before save is called. A save that found no upload running
    // would have nothing to wait for.
    await vi.waitFor(() => expect(held).toHaveBeenCalled());
    const saving = state.save();
    release();
    await Promise.all([picking, saving]);

    if (fails) {
      // The upload's own toast is the only message: the save ends without a bar, without closing,
      // and with saving back to false.
      expect([t.server(), bars, ui.toast.mock.calls, ui.close.mock.calls.length, state.saving]).toEqual([[], [], [['选择媒体失败：网络异常']], 0, false]);
      return;
    }
    expect([bars, ui.close.mock.calls.length]).toEqual([[['创建成功', 'success']], 1]);
    expect(t.memories.allCards[0]!.mediaUrls).toEqual([state.media[0]!.url]);
    expect(state.media[0]!.url).toMatch(/\/uploads\//);
  });

  it('also waits for a file picked while the save waits, and creates the memory with both', async () => {
    const { state, t, bars, png, mediaPicker } = await editor();
    const upload = mediaPicker.uploadMedia.bind(mediaPicker);
    // One resolver for each upload, in starting order, so the two can be let go separately.
    const gates: Array<() => void> = [];
    const held = vi.spyOn(mediaPicker, 'uploadMedia').mockImplementation(async (file) => {
      await new Promise<void>((resolve) => gates.push(resolve));
      return upload(file);
    });
    state.setContent('两张');
    state.toggleCategory('life');
    t.ports.pickers.willPick([{ name: 'a.png', bytes: png }], [{ name: 'notes.pdf', bytes: new TextEncoder().encode('%PDF-1.4') }]);
    const first = state.pickImage();
    await vi.waitFor(() => expect(held).toHaveBeenCalledTimes(1));
    const saving = state.save();
    // Picked after the save has begun to wait, so it wasn't among the uploads the save found at
    // first.
    const second = state.pickDocument();
    await vi.waitFor(() => expect(held).toHaveBeenCalledTimes(2));
    gates[0]!();
    // Lets the first upload finish while the second is still held. A save that waited only for the
    // first would create a memory with just the image.
    await first;
    gates[1]!();
    await Promise.all([second, saving]);
    expect(bars).toEqual([['创建成功', 'success']]);
    expect(t.memories.allCards[0]!.mediaTypes).toEqual(['image', 'doc']);
  });

  it('takes a photo at quality 90; a failed capture or upload says "拍照失败：", adds nothing and leaves the screen usable', async () => {
    const { state, t, ui, png } = await editor();
    t.ports.pickers.willPick(new Error('相机不可用'));
    await state.pickCamera();
    expect(t.ports.pickers.calls.at(-1)).toEqual({ kind: 'image', source: 'camera', quality: 90 });
    expect(ui.toast).toHaveBeenLastCalledWith('拍照失败：相机不可用');

    t.ports.pickers.willPick([{ name: 'shot.png', bytes: png }]);
    // Fails a single upload, which leaves the path working for the last capture in this test.
    t.standin.control.injectFault({ path: '/ai/upload', code: 500, msg: '服务器开小差', times: 1 });
    await state.pickCamera();
    expect(ui.toast).toHaveBeenCalledTimes(2);
    expect(ui.toast.mock.lastCall![0]).toMatch(/^拍照失败：/);
    expect(state.media).toEqual([]);

    // No photo taken: nothing is added and nothing is said, so the toast count is still 2 at the
    // end.
    t.ports.pickers.willPick(null);
    await state.pickCamera();
    t.ports.pickers.willPick([{ name: 'shot.png', bytes: png }]);
    await state.pickCamera();
    expect(state.media).toEqual([{ url: expect.stringContaining('/uploads/'), type: 'image' }]);
    expect(ui.toast).toHaveBeenCalledTimes(2);
  });

  it('uploads album picks one after another; a failure stops the rest and keeps those added', async () => {
    const { state, t, ui, png } = await editor();
    t.ports.pickers.willPick([
      { name: 'a.png', bytes: png },
      { name: 'clip.mp4', bytes: new Uint8Array([0, 0, 0, 24]) },
      { name: 'b.png', bytes: png },
      { name: 'c.png', bytes: png },
    ]);
    let uploads = 0;
    // Replaced below the MediaPicker, so the picker's own upload steps still run for every file.
    const real = t.root.aiService.uploadFile.bind(t.root.aiService);
    vi.spyOn(t.root.aiService, 'uploadFile').mockImplementation(async (path) => {
      uploads += 1;
      if (uploads === 3) throw new Error('网络异常，请稍后重试');
      return real(path);
    });
    // pickVideo opens the same album pick as pickImage, which is why photos come along with the
    // clip.
    await state.pickVideo();
    expect(state.media.map((m) => m.type)).toEqual(['image', 'video']);
    expect(ui.toast).toHaveBeenCalledWith('选择媒体失败：网络异常，请稍后重试');
    // a.png and clip.mp4 go up, b.png is the third and fails, and c.png is never tried.
    expect(uploads).toBe(3);
  });

  it('adds a live photo with its clip, and says so when none can be read from it', async () => {
    const { state, motion, ui, t, png } = await editor({ livp: '/temp/live.livp' });
    await t.ports.files.writeBytes('/temp/live.livp', png);
    await state.pickLivp();
    // The default extraction gives null, so the file yields no still or clip and nothing is added.
    expect(ui.toast).toHaveBeenCalledWith('上传实况失败：实况文件解析失败：没有读到图片/视频');
    await t.ports.files.writeBytes('/temp/still.png', png);
    await t.ports.files.writeBytes('/temp/clip.mp4', new Uint8Array([0, 0, 0, 24]));
    motion.extract.mockResolvedValueOnce(new ExtractedMotion('/temp/still.png', '/temp/clip.mp4'));
    await state.pickLivp();
    // The still becomes the url and the clip goes into motion, both on uploaded addresses; the
    // type stays "image".
    expect(state.media).toEqual([{ url: expect.stringContaining('/uploads/'), type: 'image', motion: expect.stringContaining('/uploads/') }]);
  });

  it('adds nothing once the screen has gone', async () => {
    const { state, t, ui, png } = await editor();
    t.ports.pickers.hold();
    const pick = state.pickAudio();
    // The screen goes while the picker is still open, so the file arrives with nobody to show it
    // to.
    ui.shown.mockReturnValue(false);
    t.ports.pickers.release([{ name: 'voice.m4a', bytes: png }]);
    await pick;
    expect(state.media).toEqual([]);
    // A plan choice that comes back late is dropped by the same check.
    state.setPlanIds(['1']);
    expect(state.planIds).toEqual([]);
  });
});
