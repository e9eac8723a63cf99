/*
 * Checks the compose page's state object without rendering it. The harness opens a state with
 * shots, a draft or a live file, and records its messages, API errors, page jumps and close
 * results, while held uploads let a case stop the work at an exact point. The flow under test runs
 * from staging through uploads in sequence to publishing or saving a draft, both of which must
 * cope with pending files, failures and a screen that has closed meanwhile. Hold uploads before
 * opening, since opening starts them. The last groups cover the controls and the pure rules for
 * capsules, dots, dates and stage views.
 */
import { describe, expect, it, vi } from 'vitest';
import { Draft, DraftMedia } from '../../models/Draft';
import { setLogSink } from '../../utils/log';
import { composeHarness, type ComposeHarness } from '../../testing/composeHarness';
import { CameraKitPhoto, CameraKitVideo } from '../../plugins/camera-kit/CameraKitController';
import { PhotoShot, VideoShot } from '../../services/media/CameraMediaStore';
import { _fullUrl, MediaItem, pageDots, stageView, type StageView } from './composeMedia';
import { composerDate, MSG_DRAFT_NOT_SAVED_PICK_FAILED, MSG_NOT_PUBLISHED_PICK_FAILED, type Capsule, type UnifiedInputPageState } from './UnifiedInputPageState';

/** The media of each memory "/card/create" received. */
const sentMedia = (t: ComposeHarness) => t.createdMemories().map((body) => body['media']);

/** Lets held uploads go one at a time, each only once it has started. */
async function releaseInTurn(t: ComposeHarness, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    // Releasing before an upload has started would find nothing to let go, so each turn first
    // waits for one. A count of exactly one also proves that uploads do not overlap.
    await vi.waitFor(() => expect(t.uploads.waitingCount).toBe(1));
    t.uploads.releaseNext();
  }
}

/** Picks a photo whose upload waits for `release`, then goes up or fails with "网络异常". */
async function pickHeldImage(t: ComposeHarness, state: UnifiedInputPageState, fails: boolean) {
  // Keeps the real upload at hand for the success case; the spy below takes its place on the
  // picker.
  const upload = t.root.mediaPicker.uploadMedia.bind(t.root.mediaPicker);
  let release!: () => void;
  // The executor runs at once, so release is set before the function returns it.
  const gate = new Promise<void>((resolve) => (release = resolve));
  vi.spyOn(t.root.mediaPicker, 'uploadMedia').mockImplementation(async (file) => {
    await gate;
    if (fails) throw new Error('网络异常');
    return upload(file);
  });
  t.ports.pickers.willPick([{ name: '海边.png', bytes: new Uint8Array([1, 2, 3]) }]);
  const picking = state._pickImage();
  // Returns only when the pick has reached its upload. A save started after this point therefore
  // meets a file that is chosen but not yet staged.
  await vi.waitFor(() => expect(t.root.mediaPicker.uploadMedia).toHaveBeenCalled());
  return { picking, release };
}

describe('staging the camera\'s shots and uploading them', () => {
  it('uploads a live photo and a video one after the other, each part in turn, the merged photo standing for the photo', async () => {
    const t = await composeHarness();
    const live = await t.photoShot('IMG_1', { motion: true, pet: true });
    const video = await t.videoShot('VID_2');
    // Must come before open, which starts the upload pass at once.
    t.uploads.hold();
    const s = t.open({ shots: [live, video] });
    // The video already counts as uploading although its turn comes later. Publishing can thus
    // tell from the state alone that it has to wait.
    expect(s.state._media.map((m) => [m.type, m.state, m.shot])).toEqual([
      ['image', 'uploading', live],
      ['video', 'uploading', video],
    ]);

    // The expected order of the four parts: the merged still in place of the original photo, its
    // clip, then the video file and its cover.
    const order = [live.mergedPath!, live.photo.motionPath!, video.video.path, video.video.thumbPath!];
    for (let i = 0; i < order.length; i++) {
      // Compares the whole list of started uploads with a growing prefix: one path in the first
      // round, two in the second. A part that starts early or twice breaks the match.
      await vi.waitFor(() => expect(t.uploads.started).toEqual(order.slice(0, i + 1)));
      // Nothing of the next item starts while this part waits.
      expect(t.uploads.waitingCount).toBe(1);
      expect(s.state._media[1]!.state).toBe('uploading');
      t.uploads.releaseNext();
    }
    // Settles when the pass over the items staged at opening is through. Picks and retries have
    // promises of their own.
    await s.state._uploadsFuture;
    const [photo, clip] = s.state._media;
    // Each address goes to its own field: a photo has a clip but no cover, a video a cover but no
    // clip. The unused field stays an empty string.
    expect([photo!.state, photo!.url, photo!.motion, photo!.thumbnail]).toEqual(['ready', t.uploads.urlOf.get(order[0]!), t.uploads.urlOf.get(order[1]!), '']);
    expect([clip!.state, clip!.url, clip!.motion, clip!.thumbnail]).toEqual(['ready', t.uploads.urlOf.get(order[2]!), '', t.uploads.urlOf.get(order[3]!)]);
    expect(photo!.isLive).toBe(true);
  });

  it('keeps the still\'s address when the clip fails, and a retry sends only the clip', async () => {
    const t = await composeHarness();
    const live = await t.photoShot('IMG_1', { motion: true });
    t.uploads.hold();
    const s = t.open({ shots: [live] });
    await releaseInTurn(t, 1);
    // The still is up and the clip is on its way but held. The fault is therefore set for the
    // clip, and with times: 1 it is used up before the retry.
    await vi.waitFor(() => expect(t.uploads.started).toHaveLength(2));
    t.standin.control.injectFault({ path: '/ai/upload', code: 500, msg: '存储不可用', times: 1 });
    t.uploads.releaseNext();
    await s.state._uploadsFuture;
    const [item] = s.state._media;
    // Half an item counts as failed, yet the address already won is kept, so the retry has less to
    // send.
    expect([item!.state, item!.url !== '', item!.motion]).toEqual(['failed', true, '']);
    const still = item!.url;

    s.state._retryUpload(item!);
    expect(item!.state).toBe('uploading');
    await releaseInTurn(t, 1);
    // A retry runs outside the opening pass, so its promise is found on the item itself.
    await item!.uploadFuture;
    // Still, clip, clip: the photo's path appears once, the proof that the retry skipped the
    // finished part.
    expect(t.uploads.started).toEqual([live.photo.path, live.photo.motionPath, live.photo.motionPath]);
    expect([item!.state, item!.url, item!.motion]).toEqual(['ready', still, t.uploads.urlOf.get(live.photo.motionPath!)]);
  });

  // The columns are the case, its medium, the state right after opening and the paths that still
  // go up. The second row has an address for the video but only a local file for its cover, so the
  // item is pending for the cover alone. The third has no local file at all and has nothing to
  // send.
  it.each<[string, DraftMedia, string, string[]]>([
    ['a draft item with every address', new DraftMedia('image', '/documents/drafts/d1/0_main.jpg', '', '', 'http://standin.test/uploads/a.jpg', '', '', 'a.jpg'), 'ready', []],
    ['a draft video whose cover was still pending', new DraftMedia('video', '/documents/drafts/d1/0_main.mp4', '', '/documents/drafts/d1/0_thumb.jpg', 'http://standin.test/uploads/v.mp4'), 'uploading', ['/documents/drafts/d1/0_thumb.jpg']],
    ['a remote-only draft item', new DraftMedia('audio', '', '', '', 'http://standin.test/uploads/a.wav'), 'ready', []],
  ])('%s enters %s and uploads only what is pending', async (_case, medium, entry, sent) => {
    const t = await composeHarness();
    // Empty paths stand for "no such file" and are skipped; the others need real bytes, because
    // the pending ones are read for upload.
    for (const path of [medium.localPath, medium.localThumbnailPath]) if (path) await t.files.writeBytes(path, new Uint8Array([1, 2, 3]));
    const s = t.open({ draft: new Draft({ id: 'd1', media: [medium] }) });
    // Read before any await: whether an item is pending is settled while the page opens.
    expect(s.state._media[0]!.state).toBe(entry);
    await s.state._uploadsFuture;
    expect([t.uploads.started, s.state._media[0]!.state]).toEqual([sent, 'ready']);
  });

  it('leaves items staged later out of the pass, and drops an upload whose item was removed before its turn', async () => {
    const t = await composeHarness();
    const [a, b] = [await t.photoShot('IMG_1'), await t.photoShot('IMG_2')];
    t.uploads.hold();
    const s = t.open({ shots: [a, b] });
    t.ports.pickers.willPick([{ name: 'picked.png', bytes: new Uint8Array([7, 7]) }]);
    // Starts while the first shot is held, so the picked photo joins a stage whose upload pass is
    // already running.
    const picking = s.state._pickImage();
    // Index 1 is the second shot, still waiting for its turn. Its removal must not upset the pass,
    // which goes on by item and not by index.
    s.state._removeMedia(1);
    await releaseInTurn(t, 2);
    await Promise.all([s.state._uploadsFuture, picking]);
    // The removed item was still visited by the pass; the picked one went up through the picker only.
    expect(t.uploads.started).toEqual([a.path, b.path]);
    // The picked photo has no shot, so the comparison is false for it. It is ready because picking
    // uploads a file before it is staged.
    expect(s.state._media.map((m) => [m.type, m.state, m.shot === a])).toEqual([
      ['image', 'ready', true],
      ['image', 'ready', false],
    ]);
  });
});

describe('the attach rows', () => {
  // Picked files take another way than shots: the picker uploads first, and the item is staged
  // only with its address. It therefore never enters the upload pass.
  it('stages a picked photo as ready and current, with the upload\'s address and name, and never uploads it again', async () => {
    const t = await composeHarness();
    const s = t.open({ shots: [await t.photoShot('IMG_1')] });
    await s.state._uploadsFuture;
    t.ports.pickers.willPick([{ name: '海边.png', bytes: new Uint8Array([1, 2, 3]) }]);
    await s.state._pickImage();
    const item = s.state._media[1]!;
    expect([item.type, item.state, item.shot, item.localPath, item.url.startsWith('http://standin.test/uploads/'), item.name]).toEqual([
      'image',
      'ready',
      null,
      `${t.files.tempDir}/picked/海边.png`,
      true,
      '海边.png',
    ]);
    // The new item becomes the current page, and the pager is asked once to jump to it.
    expect([s.state._pageIndex, s.jumps]).toEqual([1, [1]]);
    expect(t.uploads.started).toHaveLength(1);
  });

  // The live file is split into still and clip by the platform channel, and both go to the server.
  // The item keeps addresses only, so the stage has to show it from there.
  it('stages a live file from the sheet with no local file, its still and clip on the server', async () => {
    const t = await composeHarness();
    await t.files.writeBytes('/temp/split/still.jpg', new Uint8Array([0xff, 0xd8, 1]));
    await t.files.writeBytes('/temp/split/clip.mp4', new Uint8Array([0, 0, 0, 8]));
    t.ports.channels.motionPhoto.answer('extractMotion', { image: '/temp/split/still.jpg', video: '/temp/split/clip.mp4' });
    const s = t.open({ livpPath: 'content://media/external/file/42' });
    await s.state._pickLivp();
    const item = s.state._media[0]!;
    expect([item.type, item.localPath, item.state, item.url !== '', item.motion !== '', item.isLive, item.stageSource]).toEqual(['image', '', 'ready', true, true, false, 'remote']);
    expect(t.ports.channels.motionPhoto.calls[0]!.args).toEqual({ path: 'content://media/external/file/42' });
  });

  // Each row arranges one failing pick and names the messages expected. A cancelled pick expects
  // none: giving up is not an error. In no row may a half-made item reach the stage.
  it.each<[string, (t: ComposeHarness) => void, (s: ReturnType<ComposeHarness['open']>['state']) => Promise<void>, string[]]>([
    ['a live file nothing can be read from', () => {}, (s) => s._pickLivp(), ['上传实况失败：实况文件解析失败：没有读到图片/视频']],
    [
      'a photo the server refuses',
      (t) => {
        t.ports.pickers.willPick([{ name: 'a.png', bytes: new Uint8Array([1]) }]);
        t.standin.control.injectFault({ path: '/ai/upload', code: 500, msg: '存储不可用' });
      },
      (s) => s._pickImage(),
      ['选择图片失败：存储不可用'],
    ],
    [
      'a video over the upload limit',
      (t) => {
        t.ports.pickers.willPick([{ name: 'long.mp4', bytes: new Uint8Array([0, 0, 0, 8]) }]);
        const stat = t.ports.files.stat.bind(t.ports.files);
        // Reports 201 MiB for a file of four bytes, just over the limit of 200, so the size check
        // is met without writing a large file.
        vi.spyOn(t.ports.files, 'stat').mockImplementation(async (path) => ({ ...(await stat(path)), size: 201 * 1024 * 1024 }));
      },
      (s) => s._pickVideo(),
      ['选择视频失败：文件不能超过200MB'],
    ],
    ['a cancelled video pick', () => {}, (s) => s._pickVideo(), []],
  ])('%s stages nothing and says %j', async (_case, arrange, act, snacks) => {
    const t = await composeHarness();
    arrange(t);
    // Only the live row uses this path; the other rows answer through the file picker.
    const s = t.open({ livpPath: '/temp/picked/plain.jpg' });
    await act(s.state);
    expect([s.state._media.length, s.snacks]).toEqual([0, snacks]);
  });

  it('asks the file picker for audio and for the document kinds, and the server keeps both', async () => {
    const t = await composeHarness();
    const s = t.open();
    // Each argument answers one pick in turn: the recording for the first call, the document for
    // the second.
    t.ports.pickers.willPick([{ name: '录音.m4a', bytes: new Uint8Array([1]) }], [{ name: '计划.pdf', bytes: new Uint8Array([2]) }]);
    await s.state._pickAudio();
    await s.state._pickDocument();
    expect(t.ports.pickers.calls).toEqual([
      { kind: 'files', multiple: false, filter: 'audio' },
      { kind: 'files', multiple: false, filter: 'custom', allowedExtensions: ['pdf', 'doc', 'docx', 'txt', 'xls', 'xlsx', 'ppt', 'pptx'] },
    ]);
    // Both are shown from the server side: their files are no pictures that the stage could draw.
    expect(s.state._media.map((m) => [m.type, m.name, m.state, m.stageSource])).toEqual([
      ['audio', '录音.m4a', 'ready', 'remote'],
      ['document', '计划.pdf', 'ready', 'remote'],
    ]);
    await s.state._save();
    expect(s.closed).toEqual([true]);
    expect(t.server().map((m) => m.media)).toEqual([s.state._media.map((m) => m.url)]);
  });

  it('drops a picked item when the screen closed during its upload', async () => {
    const t = await composeHarness();
    const s = t.open();
    t.ports.pickers.willPick([{ name: 'a.png', bytes: new Uint8Array([1]) }]);
    // The delay keeps the upload open long enough for the screen to close before the answer comes.
    t.standin.control.injectFault({ path: '/ai/upload', delayMs: 30 });
    const picking = s.state._pickImage();
    s.shown.now = false;
    await picking;
    // Dropped without a word, since there is no screen left to stage the item or show a message.
    expect([s.state._media.length, s.snacks]).toEqual([0, []]);
  });
});

describe('removing staged items', () => {
  it('takes a camera item\'s shot out of the store and deletes its files; the last one closes the screen with nothing', async () => {
    const t = await composeHarness();
    const live = await t.photoShot('IMG_1', { motion: true, pet: true });
    // The camera's store must hold the shot beforehand, or an empty store at the end would prove
    // nothing.
    t.root.cameraMediaStore.add(live);
    const s = t.open({ shots: [live] });
    s.state._removeMedia(0);
    // The single undefined in closed means one close without a result, which is neither
    // "published" nor "draft".
    expect([t.root.cameraMediaStore.shots, s.closed]).toEqual([[], [undefined]]);
    // Files are deleted after the removal has returned, so the check is repeated until the photo,
    // its merged copy and its clip are all gone.
    await vi.waitFor(async () => {
      for (const path of [live.photo.path, live.mergedPath!, live.photo.motionPath!]) expect(await t.files.exists(path)).toBe(false);
    });
  });

  // The numbers are the index removed, the current page before and the page after. With three
  // items, removing index 2 while on it leaves indexes 0 and 1, so the page falls back to 1.
  // Removing index 0 while on page 1 keeps the number, and the former third item moves into view.
  it.each<[string, number, number, number]>([
    ['the last of three while current', 2, 2, 1],
    ['the first of three while the second is current', 0, 1, 1],
  ])('removing %s keeps a page in range', async (_case, remove, current, after) => {
    const t = await composeHarness();
    const draft = new Draft({ id: 'd1', media: ['a', 'b', 'c'].map((n) => new DraftMedia('image', '', '', '', `http://standin.test/uploads/${n}.jpg`)) });
    const s = t.open({ draft });
    s.state.setPageIndex(current);
    s.state._removeMedia(remove);
    // The jump is requested even when the number stays at 1, because the pages under it have
    // shifted.
    expect([s.state._media.length, s.state._pageIndex, s.jumps, s.closed]).toEqual([2, after, [after], []]);
  });

  // Differs from a camera screen in two ways: an empty stage does not close it, as the draft's
  // text can still be edited, and the removed item's file stays, as the stored draft still refers
  // to it.
  it('leaves a screen opened from a draft open on the empty stage, its files untouched', async () => {
    const t = await composeHarness();
    await t.files.writeBytes('/documents/drafts/d1/0_main.jpg', new Uint8Array([1]));
    const s = t.open({ draft: new Draft({ id: 'd1', media: [new DraftMedia('image', '/documents/drafts/d1/0_main.jpg', '', '', 'http://standin.test/uploads/a.jpg')] }) });
    s.state._removeMedia(0);
    expect([s.state._media, s.state._pageIndex, s.closed, s.jumps]).toEqual([[], 0, [], []]);
    expect(await t.files.exists('/documents/drafts/d1/0_main.jpg')).toBe(true);
  });
});

describe('publishing a memory', () => {
  it('posts the text, "normal", the media in stage order with the clip, and links two plans in the order chosen', async () => {
    const t = await composeHarness();
    const [first, second] = [await t.plan('晨跑'), await t.plan('读书')];
    await t.root.planService.fetchPlansFromServer();
    const live = await t.photoShot('IMG_1', { motion: true });
    const video = await t.videoShot('VID_2');
    const s = t.open({ shots: [live, video] });
    s.state.setText('  海边的早晨 ');
    // The second plan is chosen first, so the links must follow the order of choice and not the
    // order of the plan list.
    s.state.togglePlan(second);
    s.state.togglePlan(first);
    await s.state._save();

    expect([s.snacks, s.closed]).toEqual([['保存成功'], [true]]);
    const [sent] = t.createdMemories();
    // The text is sent as typed, outer spaces included; nothing trims it on the way.
    expect([sent!['card_type'], sent!['card_content'], sent!['card_title']]).toEqual(['normal', '  海边的早晨 ', '']);
    // Only the live photo carries a motion_url. The video goes without its cover, although that
    // was uploaded too.
    expect(sentMedia(t)).toEqual([
      [
        { media_type: 'image', url: t.uploads.urlOf.get(live.photo.path), motion_url: t.uploads.urlOf.get(live.photo.motionPath!) },
        { media_type: 'video', url: t.uploads.urlOf.get(video.video.path) },
      ],
    ]);
    // The links need the server's number for the memory, so they can only be sent after the memory
    // has been created.
    const memoryId = Number(t.memories.allCards[0]!.id);
    expect(t.requests('/plan-relation/link').map((r) => r.body)).toEqual([
      { memory_id: memoryId, plan_id: Number(second) },
      { memory_id: memoryId, plan_id: Number(first) },
    ]);
    expect(t.memories.allCards[0]!.planIds).toEqual([second, first]);
  });

  it('builds four lists of one entry per item and no covers, with the chosen category and pet', async () => {
    const t = await composeHarness();
    const s = t.open({
      draft: new Draft({
        id: 'd1',
        categoryCode: 'work',
        petId: 7,
        media: [
          new DraftMedia('image', '', '', '', 'u1', 'm1'),
          new DraftMedia('video', '', '', '', 'u2', '', 't2'),
          new DraftMedia('document', '', '', '', 'u3', '', '', '计划.pdf'),
        ],
      }),
    });
    const card = s.state._buildCard('work', ['5']);
    expect([card.id.startsWith('loc_'), card.category, card.petId, card.planIds]).toEqual([true, 'work', 7, ['5']]);
    // The four lists are read by index, so an item without a clip or a name still fills its place
    // with an empty string. Leaving one out would shift the later items: the document's name at
    // index 2 would land on the photo. The video's cover "t2" is not part of the card.
    expect([card.mediaUrls, card.mediaTypes, card.motionUrls, card.fileNames]).toEqual([
      ['u1', 'u2', 'u3'],
      ['image', 'video', 'document'],
      ['m1', '', ''],
      ['', '', '计划.pdf'],
    ]);
  });

  it('waits for an item still uploading, and publishes nothing when it fails meanwhile', async () => {
    const t = await composeHarness();
    const shots = [await t.photoShot('IMG_1'), await t.photoShot('IMG_2'), await t.photoShot('IMG_3')];
    t.uploads.hold();
    const s = t.open({ shots });
    // Lets the first photo finish, so that publishing starts with one item ready and two pending.
    await releaseInTurn(t, 1);
    const saving = s.state._save();
    // Set before the first await, so a second tap finds the save already running.
    expect(s.state._saving).toBe(true);
    await vi.waitFor(() => expect(t.uploads.started).toHaveLength(2));
    // Set while the second photo is held, so the single fault hits that one and the third still
    // goes up.
    t.standin.control.injectFault({ path: '/ai/upload', code: 500, msg: '存储不可用', times: 1 });
    t.uploads.releaseNext();
    await releaseInTurn(t, 1);
    await saving;
    // Saving waited for the whole pass and only then looked at the states. The failure ends it
    // with one message, and the button is released for another try.
    expect([s.snacks, s.closed, s.state._saving, s.state._media.map((m) => m.state)]).toEqual([
      ['素材上传失败，请重试或删除后再发布'],
      [],
      false,
      ['ready', 'failed', 'ready'],
    ]);
    expect(t.createdMemories()).toEqual([]);

    // A failed item refuses at once; once retried, publishing goes through.
    await s.state._save();
    // Other words than before: here the failure was known when send was tapped, so there was
    // nothing to wait for.
    expect(s.snacks.at(-1)).toBe('有素材上传失败，请重试或删除后再发布');
    s.state._retryUpload(s.state._media[1]!);
    await releaseInTurn(t, 1);
    await s.state._save();
    // After the retry the three photos are sent in stage order, not in the order in which their
    // uploads finished.
    expect([s.snacks.at(-1), s.closed, sentMedia(t)[0]]).toEqual(['保存成功', [true], s.state._media.map((m) => ({ media_type: 'image', url: m.url }))]);
  });

  it.each([
    ['publishes the picked file with the rest', false],
    ['publishes nothing, and says why, when it fails', true],
  ])('waits for a picked file still going up when send is tapped: %s', async (_case, fails) => {
    const t = await composeHarness();
    const s = t.open({ shots: [await t.photoShot('IMG_1')] });
    const { picking, release } = await pickHeldImage(t, s.state, fails);
    // At this point both kinds of pending work exist: the shot's upload pass and a pick that is
    // not on the stage yet. Looking at the staged items alone would miss the second.
    const saving = s.state._save();
    await s.state._uploadsFuture;
    release();
    await Promise.all([picking, saving]);

    if (fails) {
      // Two messages in this order: the pick reports its own cause, then publishing says that it
      // was called off because of it.
      expect([t.createdMemories(), s.closed, s.snacks, s.state._saving]).toEqual([[], [], ['选择图片失败：网络异常', MSG_NOT_PUBLISHED_PICK_FAILED], false]);
      expect(s.state._media).toHaveLength(1);
    } else {
      // Both the shot and the picked photo are in the one memory.
      expect([(sentMedia(t)[0] as unknown[]).length, s.closed]).toEqual([2, [true]]);
    }
  });

  it('publishes nothing when the screen closes while it waits for uploads', async () => {
    const t = await composeHarness();
    t.uploads.hold();
    const s = t.open({ shots: [await t.photoShot('IMG_1')] });
    const saving = s.state._save();
    // Marks the screen as closed while the save waits. The upload may still finish, but nothing
    // may be sent or said after it.
    s.shown.now = false;
    await releaseInTurn(t, 1);
    await saving;
    expect([t.createdMemories(), s.snacks]).toEqual([[], []]);
  });

  it('clears its draft and the camera\'s shots when the user leaves while the memory is being sent', async () => {
    const t = await composeHarness();
    const saved = await t.root.draftStore.saveDraft(new Draft({ content: '旧稿' }));
    const fromDraft = t.open({ draft: saved });
    const shot = await t.photoShot('IMG_1', { motion: true });
    t.root.cameraMediaStore.add(shot);
    const fromCamera = t.open({ shots: [shot] });
    await fromCamera.state._uploadsFuture;
    // Keeps the real sending, so the memory does reach the server before the screen is marked as
    // gone.
    const send = t.root.memoryService.createCardOnServer.bind(t.root.memoryService);
    // Consumed one per call, in the order in which the two screens are saved below: first the
    // draft's, then the camera's.
    const leaving = [fromDraft, fromCamera];
    vi.spyOn(t.root.memoryService, 'createCardOnServer').mockImplementation(async (card, relations) => {
      const id = await send(card, relations);
      // The user pressed back while the memory went out.
      leaving.shift()!.shown.now = false;
      return id;
    });
    await fromDraft.state._save();
    await fromCamera.state._save();

    expect(t.createdMemories()).toHaveLength(2);
    // The user has already left, so there is neither a second close nor a message. The clean-up is
    // not tied to the screen and happens all the same.
    expect([fromDraft.closed, fromCamera.closed, fromDraft.snacks, fromCamera.snacks]).toEqual([[], [], [], []]);
    // Neither the draft nor the shots stay behind to be published a second time.
    expect(t.root.draftStore.drafts).toEqual([]);
    expect(t.root.cameraMediaStore.shots).toEqual([]);
    await vi.waitFor(async () => expect([await t.files.exists(shot.photo.path), await t.files.exists(shot.photo.motionPath!)]).toEqual([false, false]));
  });

  it('says what went wrong when the memory cannot be kept on the device, and stays with its state', async () => {
    const t = await composeHarness();
    const s = t.open();
    s.state.setText('写好了');
    // Both ways of keeping the memory are blocked: the request is dropped, and the device cannot
    // write either. A dropped request alone would not reach this error.
    t.standin.control.injectFault({ path: '/card/create', drop: true });
    t.ports.kv.failWith(new Error('存储已满'), ['write']);
    await s.state._save();
    expect([s.snacks, s.closed, s.state._saving, s.state.text]).toEqual([['保存失败：存储已满'], [], false, '写好了']);
  });
});

describe('publishing check-ins', () => {
  // Opens a check-in with one live photo, a text and two chosen plans, and waits for the uploads.
  // The mode is switched before the plans are toggled, because a toggle acts on the list of the
  // current mode.
  async function twoPlans() {
    const t = await composeHarness();
    const ids = [await t.plan('晨跑'), await t.plan('读书')];
    await t.root.planService.fetchPlansFromServer();
    const live = await t.photoShot('IMG_1', { motion: true });
    const s = t.open({ shots: [live] });
    s.state._switchType('checkin');
    s.state.setText('打卡');
    for (const id of ids) s.state.togglePlan(id);
    await s.state._uploadsFuture;
    return { t, s, ids, live };
  }

  it('refuses without a plan', async () => {
    const t = await composeHarness();
    const s = t.open();
    s.state._switchType('checkin');
    expect(s.state.canSend).toBe(false);
    // Calls the save directly, past the disabled button: the method refuses by itself and does not
    // rely on the screen to do so.
    await s.state._save();
    expect([s.snacks, s.state._saving]).toEqual([['请选择要打卡的计划'], false]);
  });

  it('shows the error of a plan that has gone and still checks in on the next, with the media and the clip', async () => {
    const { t, s, ids, live } = await twoPlans();
    // Deletes the first plan after it was chosen, so the state still holds an id that the server
    // no longer knows.
    await t.root.planService.deletePlanOnServer(ids[0]!);
    await s.state._save();
    // One success among the plans is enough to close the screen as saved; the plan that failed is
    // reported on its own.
    expect([s.apiErrors, s.snacks, s.closed]).toEqual([['计划不存在'], ['保存成功'], [true]]);
    const [record] = t.root.planService.getPlanById(ids[1]!)!.checkinRecords;
    expect([record!['content'], record!['mediaUrls'], record!['mediaTypes'], record!['motionUrls']]).toEqual([
      '打卡',
      [t.uploads.urlOf.get(live.photo.path)],
      ['image'],
      [t.uploads.urlOf.get(live.photo.motionPath!)],
    ]);
    // A check-in is recorded on its plan and creates no memory besides.
    expect(t.createdMemories()).toEqual([]);
  });

  it('reports a failure, keeps its draft and its state, when no plan could be checked in', async () => {
    const { t, s, ids } = await twoPlans();
    // Takes over the addresses already won, so the reopened draft has its media on the server.
    const draftMedia = s.state._media.map((m) => m.toDraftMedia());
    const saved = await t.root.draftStore.saveDraft(new Draft({ type: 'checkin', checkinPlanIds: ids, media: draftMedia }));
    const reopened = t.open({ draft: saved });
    await reopened.state._uploadsFuture;
    for (const id of ids) await t.root.planService.deletePlanOnServer(id);
    await reopened.state._save();
    // One API error per plan, then one message for the whole. Nothing was recorded, so the screen
    // stays open and can be sent again.
    expect([reopened.apiErrors, reopened.snacks, reopened.closed, reopened.state._saving]).toEqual([['计划不存在', '计划不存在'], ['保存失败：计划不存在'], [], false]);
    expect(t.root.draftStore.drafts.map((d) => d.id)).toEqual([saved.id]);
  });
});

describe('drafts', () => {
  it('refuses a draft of spaces with nothing staged', async () => {
    const t = await composeHarness();
    const s = t.open();
    s.state.setText(' \u3000 ');
    await s.state._saveDraft();
    expect([s.snacks, t.root.draftStore.drafts]).toEqual([['先写点内容或添加素材'], []]);
  });

  it('comes back after a restart as it was saved, uploads only what was pending, and is gone once published', async () => {
    const t = await composeHarness();
    const [linked, checked] = [await t.plan('晨跑'), await t.plan('读书')];
    await t.root.planService.fetchPlansFromServer();
    const live = await t.photoShot('IMG_1', { motion: true });
    const video = await t.videoShot('VID_2');
    t.uploads.hold();
    const s = t.open({ shots: [live, video] });
    // Finishes the live photo, still and clip. The third upload, the video's own file, is then
    // left hanging, so the draft is saved with one finished item and one pending.
    await releaseInTurn(t, 2);
    await vi.waitFor(() => expect(t.uploads.started).toHaveLength(3));
    s.state.setText('未完待续');
    s.state.pickCategory('travel');
    s.state.pickPet(7);
    // Toggled in memory mode and again after the switch below, so the draft has a different plan
    // in each of its two lists.
    s.state.togglePlan(linked);
    s.state._switchType('checkin');
    s.state.togglePlan(checked);
    // Saving a draft does not wait for the shots' uploads: it succeeds while the video is still
    // held.
    await s.state._saveDraft();
    expect([s.snacks, s.closed]).toEqual([['草稿已保存'], ['draft']]);
    // Lets the abandoned upload run out, so that it is not still waiting when the reopened draft
    // starts its own.
    t.uploads.releaseNext();

    await t.restart();
    await t.root.draftStore.load();
    const [draft] = t.root.draftStore.drafts;
    // Marks where the uploads of the first session end; only what comes after it belongs to the
    // reopened draft.
    const started = t.uploads.started.length;
    const again = t.open({ draft: draft! });
    const { state } = again;
    expect([state._type, state.text, state._categoryCode, state._petId, state._planIds, state._checkinPlanIds, state.title]).toEqual([
      'checkin',
      '未完待续',
      'travel',
      7,
      [linked],
      [checked],
      '编辑草稿',
    ]);
    // The shots do not survive as shots: the items now come from the draft's own files, so shot is
    // null.
    expect(state._media.map((m) => [m.type, m.state, m.shot])).toEqual([
      ['image', 'ready', null],
      ['video', 'uploading', null],
    ]);
    const folder = t.root.draftStore.draftDir(draft!.id);
    // The restart began with fresh services, and the plan must be known again to record the
    // check-in and to look it up at the end.
    await t.root.planService.fetchPlansFromServer();
    await releaseInTurn(t, 2);
    await state._uploadsFuture;
    // The names start with the item's index in the draft: 1 is the video, file first and then
    // cover. The photo at index 0 needs nothing.
    expect(t.uploads.started.slice(started)).toEqual([`${folder}/1_main.mp4`, `${folder}/1_thumb.jpg`]);

    await state._save();
    // Publishing removes the draft from the store, and its folder of copies goes with it.
    expect([again.snacks, again.closed, t.root.draftStore.drafts]).toEqual([['保存成功'], [true], []]);
    expect(await t.files.exists(folder)).toBe(false);
    expect(t.root.planService.getPlanById(checked)!.checkinRecords[0]!['content']).toBe('未完待续');
  });

  it.each([
    ['keeps it in the draft', false],
    ['saves nothing and stays, the failure said', true],
  ])('waits for a picked file still going up when the draft is saved: %s', async (_case, fails) => {
    const t = await composeHarness();
    const s = t.open();
    const { picking, release } = await pickHeldImage(t, s.state, fails);
    // Nothing is staged yet, and the draft is not refused as empty.
    const saving = s.state._saveDraft();
    release();
    await Promise.all([picking, saving]);

    if (fails) {
      // The pick's failure comes first, then the reason why no draft was kept. _savingDraft is
      // back to false, so the user can try again.
      expect([s.snacks, s.closed, s.state._savingDraft, t.root.draftStore.drafts]).toEqual([['选择图片失败：网络异常', MSG_DRAFT_NOT_SAVED_PICK_FAILED], [], false, []]);
      return;
    }
    expect([s.snacks, s.closed]).toEqual([['草稿已保存'], ['draft']]);
    const [draft] = t.root.draftStore.drafts;
    // The draft holds both sides of the picked photo: the server's address, so it need not go up
    // again, and a copy in the draft's own folder that keeps the ".png" ending.
    expect(draft!.media.map((m) => [m.type, m.name, m.url === s.state._media[0]!.url && m.url !== '', m.localPath])).toEqual([
      ['image', '海边.png', true, `${t.root.draftStore.draftDir(draft!.id)}/0_main.png`],
    ]);
  });

  it('also waits for a file picked while the draft waits for another, and keeps both', async () => {
    const t = await composeHarness();
    const s = t.open();
    const upload = t.root.mediaPicker.uploadMedia.bind(t.root.mediaPicker);
    // One gate per upload in the order they start, so the test can open the first while the second
    // stays shut.
    const gates: Array<() => void> = [];
    const held = vi.spyOn(t.root.mediaPicker, 'uploadMedia').mockImplementation(async (file) => {
      await new Promise<void>((resolve) => gates.push(resolve));
      return upload(file);
    });
    t.ports.pickers.willPick([{ name: 'a.png', bytes: new Uint8Array([1]) }], [{ name: 'b.png', bytes: new Uint8Array([2]) }]);
    const first = s.state._pickImage();
    await vi.waitFor(() => expect(held).toHaveBeenCalledTimes(1));
    const saving = s.state._saveDraft();
    // Picked after saving has begun. A save that noted the pending files just once, at its start,
    // would finish without this one.
    const second = s.state._pickImage();
    await vi.waitFor(() => expect(held).toHaveBeenCalledTimes(2));
    // With the first upload done the save has to look again and find the second still pending.
    gates[0]!();
    await first;
    gates[1]!();
    await Promise.all([second, saving]);
    expect([s.snacks, s.closed]).toEqual([['草稿已保存'], ['draft']]);
    expect(t.root.draftStore.drafts[0]!.media.map((m) => m.name)).toEqual(['a.png', 'b.png']);
  });

  it('keeps the draft with what is staged when the user leaves while it waits for a picked file', async () => {
    const t = await composeHarness();
    const s = t.open({ shots: [await t.photoShot('IMG_1')] });
    s.state.setText('走之前存一下');
    const { picking, release } = await pickHeldImage(t, s.state, false);
    const saving = s.state._saveDraft();
    // The user leaves while the save waits. The picked file is then dropped like any pick that
    // ends after closing, but the draft is still written.
    s.shown.now = false;
    release();
    await Promise.all([picking, saving]);
    expect([s.snacks, s.closed]).toEqual([[], []]);
    // One medium, the camera's shot. The text is kept too, and no message is shown on a screen
    // that is gone.
    expect(t.root.draftStore.drafts.map((d) => [d.content, d.media.length])).toEqual([['走之前存一下', 1]]);
  });

  it('opens a draft of a mode it does not know as a memory, so publishing it publishes one', async () => {
    const t = await composeHarness();
    // "note" is neither of the two modes. It falls back to "record", so the draft stays usable and
    // does not end up in a mode without a way to send.
    const s = t.open({ draft: new Draft({ id: 'd1', type: 'note', content: '旧版本的草稿' }) });
    expect(s.state._type).toBe('record');
    await s.state._save();
    expect([s.closed, t.createdMemories().map((m) => m['card_content'])]).toEqual([[true], ['旧版本的草稿']]);
  });

  it('stays with its state when a staged file has gone from the device', async () => {
    const t = await composeHarness();
    const shot = await t.photoShot('IMG_1');
    const s = t.open({ shots: [shot] });
    await s.state._uploadsFuture;
    // Removed after its upload has succeeded. The address alone does not do for this shot, because
    // the draft needs a copy of its file.
    await t.files.delete(shot.path);
    await s.state._saveDraft();
    expect([s.snacks, s.closed, s.state._savingDraft, t.root.draftStore.drafts]).toEqual([['草稿保存失败：本地素材不存在，无法保存草稿'], [], false, []]);
  });

  it('says in its own words that the device is full, and stays with its text and media', async () => {
    const t = await composeHarness();
    const shot = await t.photoShot('IMG_1');
    const s = t.open({ shots: [shot] });
    await s.state._uploadsFuture;
    s.state.text = '满了也别丢';
    // Fails the copying of media with the error browsers use for a full storage. It is recognised,
    // and its English text is replaced by the app's own words.
    t.files.failOn('copy', new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    await s.state._saveDraft();
    expect([s.snacks, s.closed, s.state.text, s.state._media.length]).toEqual([['草稿保存失败：存储空间不足，请清理后重试'], [], '满了也别丢', 1]);
  });

  it('publishes even when its draft cannot be cleaned up, and only logs it', async () => {
    const t = await composeHarness();
    const saved = await t.root.draftStore.saveDraft(new Draft({ content: '旧稿' }));
    const s = t.open({ draft: saved });
    // Makes only the clean-up fail, after the memory is out. Treating that as a failed save would
    // invite the user to publish the same memory twice.
    vi.spyOn(t.root.draftStore, 'delete').mockRejectedValue(new Error('存储已满'));
    const lines: string[] = [];
    const restore = setLogSink((line) => void lines.push(line));
    try {
      await s.state._save();
    } finally {
      // In a finally block, so a failing save cannot leave the collecting sink in place for later
      // cases.
      restore();
    }
    expect([s.snacks, s.closed]).toEqual([['保存成功'], [true]]);
    expect(lines).toContain('发布后草稿清理失败：存储已满');
  });
});

describe('the controls', () => {
  it('switches mode without touching either plan list, and closes the plan list', async () => {
    const t = await composeHarness();
    const s = t.open();
    s.state.togglePlan('1');
    s.state.togglePlanList();
    s.state._switchType('checkin');
    s.state.togglePlan('2');
    // Each mode has its own list: "1" was toggled for memories and "2" for check-ins, and
    // modePlanIds gives the one that belongs to the current mode.
    expect([s.state._showPlanList, s.state._planIds, s.state._checkinPlanIds, s.state.modePlanIds]).toEqual([false, ['1'], ['2'], ['2']]);
    s.state._switchType('record');
    s.state.togglePlan('1');
    // Toggling "1" a second time removes it. A memory can be sent without a plan, and even without
    // text or media.
    expect([s.state._planIds, s.state.canSend]).toEqual([[], true]);
  });

  it('clears the category on a second tap and keeps a pet until "不关联"', async () => {
    const t = await composeHarness();
    const s = t.open();
    s.state.pickCategory('work');
    s.state.pickCategory('work');
    s.state.pickPet(3);
    s.state.pickPet(3);
    // The same double tap has two outcomes: the category toggles off, while the pet stays 3 and
    // goes only when null is picked.
    expect([s.state._categoryCode, s.state._petId]).toEqual([null, 3]);
    s.state.pickPet(null);
    expect(s.state._petId).toBeNull();
  });

  it('marks at most eight page dots, none from the ninth page on', () => {
    expect(pageDots(10, 0)).toEqual([true, false, false, false, false, false, false, false]);
    // Page 8 is the ninth, beyond the eight dots, so none is marked and the last dot does not
    // stand in for it.
    expect(pageDots(10, 8)).toEqual(Array(8).fill(false));
    expect(pageDots(2, 1)).toEqual([false, true]);
  });

  it('shows a camera video from its shot and a draft video from its file', () => {
    // A video with both a file and an address prefers the file; a recording counts as remote even
    // when its file is on the device.
    expect(new MediaItem({ type: 'video', localPath: '/d/v.mp4', url: 'u' }).stageSource).toBe('local');
    expect(new MediaItem({ type: 'audio', localPath: '/d/a.m4a', url: 'u' }).stageSource).toBe('remote');
  });

  it('dates the composer as "MM.dd · HH:mm"', () => {
    // Months count from zero: 1 gives "02" and 11 gives "12". Single digits are padded, so 9:05
    // becomes "09:05".
    expect([composerDate(new Date(2025, 1, 3, 9, 5)), composerDate(new Date(2025, 11, 24, 23, 59))]).toEqual(['02.03 · 09:05', '12.24 · 23:59']);
  });
});

/** The capsules as the user reads them: label and look. */
const looks = (capsules: Capsule[]) => capsules.map((c) => [c.label, c.warning ? 'warning' : c.selected ? 'selected' : 'plain']);

describe('the capsules and the send button of each mode', () => {
  // Describes a case by amounts: plans is how many exist, link how many of them are linked as a
  // memory, and checkIn how many are chosen for a check-in. "gone" is a pet whose id is not among
  // the loaded ones.
  type Setup = { plans: number; mode: 'record' | 'checkin'; link?: number; checkIn?: number; category?: string; pet?: 'mine' | 'gone'; saving?: boolean };
  it.each<[string, Setup, string[][], string, boolean]>([
    ['a memory with nothing chosen', { plans: 1, mode: 'record' }, [['分类', 'plain'], ['关联计划', 'plain'], ['宠物', 'plain']], 'arrow', true],
    ['a memory with a category, two plans and the pet', { plans: 2, mode: 'record', link: 2, category: 'work', pet: 'mine' }, [['工作', 'selected'], ['2 个计划', 'selected'], ['小咪', 'selected']], 'arrow', true],
    ['a memory whose category and pet are not loaded', { plans: 0, mode: 'record', category: 'gone', pet: 'gone' }, [['分类', 'plain'], ['关联计划', 'plain'], ['宠物', 'plain']], 'arrow', true],
    ['a check-in with ongoing plans and none chosen', { plans: 1, mode: 'checkin', link: 1 }, [['选择计划', 'warning']], 'flag', false],
    ['a check-in on one plan', { plans: 2, mode: 'checkin', checkIn: 1 }, [['1 个计划', 'selected']], 'arrow', true],
    ['a check-in with no plans at all', { plans: 0, mode: 'checkin' }, [['选择计划', 'plain']], 'flag', false],
    ['a memory being published', { plans: 0, mode: 'record', saving: true }, [['分类', 'plain'], ['关联计划', 'plain'], ['宠物', 'plain']], 'spinner', false],
  ])('%s', async (_case, setup, capsules, icon, canSend) => {
    const t = await composeHarness();
    const ids: string[] = [];
    for (let i = 0; i < setup.plans; i++) ids.push(await t.plan(`计划${i + 1}`));
    // Labels come from the loaded lists: "工作" and "小咪" can only be shown once categories and pets
    // are here, and the warning needs the plans.
    await Promise.all([t.root.planService.fetchPlansFromServer(), t.root.categoryProvider.loadCategories(), t.root.petService.reload()]);
    const s = t.open();
    // Linked before the mode switch and chosen after it, since a toggle goes to the current mode's
    // list. In the check-in row with link: 1 the linked plan must not count as a chosen one.
    for (const id of ids.slice(0, setup.link ?? 0)) s.state.togglePlan(id);
    s.state._switchType(setup.mode);
    for (const id of ids.slice(0, setup.checkIn ?? 0)) s.state.togglePlan(id);
    if (setup.category) s.state.pickCategory(setup.category);
    if (setup.pet) s.state.pickPet(setup.pet === 'mine' ? t.root.petService.pets[0]!.id : 999);
    // Set by hand to freeze the moment of saving; a real save would move on before the button
    // could be read.
    if (setup.saving) s.state._saving = true;
    expect([looks(s.state.capsules), s.state.sendIcon, s.state.canSend]).toEqual([capsules, icon, canSend]);
    // A choice that is not loaded stays chosen all the same.
    if (setup.category) expect(s.state._categoryCode).toBe(setup.category);
  });
});

describe('what a stage page shows', () => {
  const BASE = 'https://media.example/api/v2';
  // Builds a photo shot that may have a merged copy and a clip. A merged copy is what the stage
  // should show in place of the photo itself.
  const photo = (merged: string | null, clip: string | null = null) => new PhotoShot(new CameraKitPhoto('/tmp/IMG_1.jpg', null, clip), merged);
  // The expected views in short: "picture" is an image from a path or an address, "file" a cover
  // on the device, "thumb" a frame taken from the video itself, and "tile" a plain tile for
  // recordings and documents. play is true for videos only. For a draft video the cover copy on
  // the device comes first, then the server's cover, and the video's own frame is the last resort.
  it.each<[string, MediaItem, StageView]>([
    ['a camera photo: the pet-merged copy', MediaItem.fromShot(photo('/tmp/IMG_1_pet.jpg')), { kind: 'picture', path: '/tmp/IMG_1_pet.jpg', url: '', play: false }],
    ['a camera live photo without the pet: the photo', MediaItem.fromShot(photo(null, '/tmp/IMG_1.mp4')), { kind: 'picture', path: '/tmp/IMG_1.jpg', url: '', play: false }],
    ['a camera video with its cover', MediaItem.fromShot(new VideoShot(new CameraKitVideo('/tmp/VID.mp4', '/tmp/VID_thumb.jpg'))), { kind: 'file', path: '/tmp/VID_thumb.jpg', play: true }],
    ['a camera video without a cover', MediaItem.fromShot(new VideoShot(new CameraKitVideo('/tmp/VID.mp4', null))), { kind: 'thumb', video: '/tmp/VID.mp4', play: true }],
    ['a draft photo', new MediaItem({ type: 'image', localPath: '/d/0.jpg', url: '/u/0.jpg' }), { kind: 'picture', path: '/d/0.jpg', url: '', play: false }],
    ['a draft video with its cover copy', new MediaItem({ type: 'video', localPath: '/d/1.mp4', localThumbnailPath: '/d/1_t.jpg', thumbnail: '/u/t.jpg' }), { kind: 'file', path: '/d/1_t.jpg', play: true }],
    ['a draft video with only a server cover', new MediaItem({ type: 'video', localPath: '/d/1.mp4', thumbnail: '/u/t.jpg' }), { kind: 'picture', path: '', url: 'https://media.example/u/t.jpg', play: true }],
    ['a draft video with no cover at all', new MediaItem({ type: 'video', localPath: '/d/1.mp4' }), { kind: 'thumb', video: '/d/1.mp4', play: true }],
    ['a live file from the sheet: its still from the server', new MediaItem({ type: 'image', url: '/u/s.jpg', motion: '/u/s.mp4' }), { kind: 'picture', path: '', url: 'https://media.example/u/s.jpg', play: false }],
    ['a server video with a full cover address', new MediaItem({ type: 'video', url: '/u/v.mp4', thumbnail: 'https://cdn.example/t.jpg' }), { kind: 'picture', path: '', url: 'https://cdn.example/t.jpg', play: true }],
    ['a server video without a cover', new MediaItem({ type: 'video', url: '/u/v.mp4' }), { kind: 'thumb', video: 'https://media.example/u/v.mp4', play: true }],
    ['a recording, even with its file on the device', new MediaItem({ type: 'audio', localPath: '/d/a.m4a', url: '/u/a.m4a' }), { kind: 'tile', type: 'audio', play: false }],
    ['a document', new MediaItem({ type: 'document', url: '/u/a.pdf', name: 'a.pdf' }), { kind: 'tile', type: 'document', play: false }],
  ])('%s', (_case, item, view) => {
    expect(stageView(item, BASE)).toEqual(view);
  });

  it.each([
    // Another version than "/api/v1": the origin is still the base address without its suffix.
    ['/uploads/a.jpg', 'https://media.example/uploads/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    // Nothing stays nothing, not the bare origin.
    ['', ''],
  ])('takes %j to %j', (url, full) => {
    expect(_fullUrl(url, BASE)).toBe(full);
  });
});
