/*
 * Exercises MediaPicker from the platform pickers to the uploaded result, with the ports and
 * server of a logged-in test root. The pick tests queue answers for the fake pickers and check
 * which picker was asked and how the chosen file is described. The upload tests write real bytes
 * to the in-memory files, upload them and read the result back from its URL, so they see what was
 * stored rather than what was intended. Log lines are collected for every test, because several
 * failures are reported there instead of being thrown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaFile } from '../../models/MediaFile';
import { fakePng, readImageHeader } from '../../platform/memory/FakeImageCodec';
import { loggedInRoot } from '../../testing/testRoot';
import { setLogSink } from '../../utils/log';
import { MSG_UPLOAD_NO_URL } from './AiService';
import { ApiException } from '../ApiException';
import { MediaPicker, MSG_LIVE_UNREADABLE, type PickContext, type SourceSheetRow } from './MediaPicker';
import { ExtractedMotion } from './MotionExtractService';

/**
 * The month counts from zero, so this is noon on 1 May in local time.
 */
const NOW = new Date(2025, 4, 1, 12, 0, 0);

let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  // Only Date is replaced; timeouts keep running, so code that waits on them is not held up by the
  // frozen clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  // The sink and the clock are global to the test process, so both are put back before the next
  // test.
  restoreLog();
  vi.useRealTimers();
});

/**
 * `motion` decides what is extracted from a path. By default nothing is, which makes an ordinary
 * file go up as it is and a live one fail.
 */
async function setup(motion: (path: string) => ExtractedMotion | null = () => null) {
  const t = await loggedInRoot();
  const picker = new MediaPicker({
    pickers: t.ports.pickers,
    files: t.ports.files,
    ai: t.root.aiService,
    codec: t.ports.imageCodec,
    motion: { extract: async (path) => motion(path) },
    thumbnails: t.root.videoThumbScheduler,
  });
  // One entry per upload request, in the order they were made, so its length also tells how many
  // uploads took place; an entry is undefined when the request has no part named file.
  const uploads = () =>
    t.standin.control
      .requests()
      .filter((r) => r.path === '/ai/upload')
      .map((r) => (r.parts as Record<string, { fileName: string; size: number }> | undefined)?.['file']);
  // Fetches an uploaded file back by its URL, to compare the stored bytes.
  const served = async (url: string) => new Uint8Array(await (await t.standin.fetch(url)).arrayBuffer());
  // Writes the file first and takes the size from the same bytes, so that the description agrees
  // with what is stored. The name is the last segment of the path.
  const file = async (path: string, data: Uint8Array, type: MediaFile['type'], live = false) => {
    await t.ports.files.writeBytes(path, data);
    return new MediaFile(path, type, path.split('/').pop()!, data.byteLength, live);
  };
  return { ...t, picker, uploads, served, file };
}

/** A screen that answers the source sheet with `choice`, and says whether it is still shown. */
function screen(choice: string | undefined, shown = true) {
  const asked: Array<ReadonlyArray<SourceSheetRow<string>>> = [];
  const context: PickContext = {
    showSourceSheet: async <T extends string>(rows: ReadonlyArray<SourceSheetRow<T>>) => {
      asked.push(rows);
      // The cast hides that the answer is not checked against the rows: a test has to pass the
      // value of a row that the sheet really offers, or undefined for a dismissed sheet.
      return choice as T | undefined;
    },
    isShown: () => shown,
  };
  return { context, asked };
}

describe('MediaPicker picks', () => {
  // The kind comes from the operation and not from the name: the same .HEIC file is an image for
  // two rows and a video for the other two. Video picks also carry a limit of 60 seconds.
  it.each([
    ['pickImageFromGallery', { kind: 'image', source: 'gallery' }, 'image'],
    ['pickImageFromCamera', { kind: 'image', source: 'camera' }, 'image'],
    ['pickVideoFromGallery', { kind: 'video', source: 'gallery', maxDurationSeconds: 60 }, 'video'],
    ['pickVideoFromCamera', { kind: 'video', source: 'camera', maxDurationSeconds: 60 }, 'video'],
  ] as const)('%s asks the platform picker and measures the file', async (op, call, type) => {
    const { picker, ports } = await setup();
    // The picker reports no size, so the 1234 expected below has to come from measuring the file
    // itself.
    ports.pickers.willPick([{ name: 'IMG_0001.HEIC', bytes: new Uint8Array(1234), size: null }]);
    const picked = await picker[op]();
    expect(ports.pickers.calls).toEqual([call]);
    // toStrictEqual also compares classes, so the fields are spread into a plain object before
    // they are compared with a literal.
    expect({ ...picked }).toStrictEqual({ path: '/temp/picked/IMG_0001.HEIC', type, name: 'IMG_0001.HEIC', size: 1234, live: false });
  });

  // A cancel and a failure look the same to the caller, null or an empty list; the log line is
  // what tells them apart.
  it.each([
    ['pickImageFromGallery', null, '选择图片失败: '],
    ['pickVideoFromCamera', null, '选择视频失败: '],
    ['pickFile', null, '选择文件失败: '],
    ['pickMediaFromGallery', null, '选择文件失败: '],
    ['pickMediaFiles', [], 'pickMediaFiles 失败: '],
  ] as const)('%s gives %j on a cancel, and the same with a log line on a failure', async (op, nothing, line) => {
    const { picker, ports } = await setup();
    // pickFile needs a filter argument, while the other operations in the table are called without
    // one.
    const run = () => (op === 'pickFile' ? picker.pickFile('any') : picker[op]());
    ports.pickers.willPick(null);
    expect(await run()).toEqual(nothing);
    expect(lines).toEqual([]);
    ports.pickers.willPick(new Error('access denied'));
    expect(await run()).toEqual(nothing);
    expect(lines).toEqual([`${line}access denied`]);
  });

  it('turns a file that cannot be measured into nothing', async () => {
    const { picker, ports } = await setup();
    // The entry has a name but no bytes, so there is no file behind the path to measure.
    ports.pickers.willPick([{ name: 'gone.jpg' }]);
    expect(await picker.pickImageFromGallery()).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^选择图片失败: /)]);
  });

  // The reported size is taken over unmeasured: each file holds 3 bytes, yet 2048 stays 2048 and a
  // missing size becomes 0. The extension is matched without regard to case, and 3gp and heic
  // count as plain files here, unlike in pickMediaFiles.
  it.each([
    ['PHOTO.JPG', 2048, 'image', 2048],
    ['song.mp3', 0, 'audio', 0],
    ['clip.3gp', null, 'file', 0],
    ['live.heic', 10, 'file', 10],
    ['notes', 5, 'file', 5],
  ] as const)('pickFile types %s by its extension, with the reported size %j', async (name, reported, type, size) => {
    const { picker, ports } = await setup();
    ports.pickers.willPick([{ name, bytes: new Uint8Array(3), size: reported }]);
    const picked = await picker.pickFile('custom', ['pdf', 'docx']);
    expect(ports.pickers.calls).toEqual([{ kind: 'files', multiple: false, filter: 'custom', allowedExtensions: ['pdf', 'docx'] }]);
    expect([picked?.type, picked?.size, picked?.live]).toEqual([type, size, false]);
  });

  // Without a local path there would be nothing to upload later, so the entry is treated like a
  // cancelled pick.
  it('pickFile gives nothing for an entry that is not a local file', async () => {
    const { picker, ports } = await setup();
    ports.pickers.willPick([{ name: 'cloud.pdf', path: null, size: 10 }]);
    expect(await picker.pickFile('any')).toBeNull();
  });

  // This table differs from the one behind pickFile: heic is an image and 3gp a video, but mp3 is
  // a plain file. The entry without a path drops out without disturbing the order of the rest, and
  // a reported size of 0 is kept although the file has 2 bytes.
  it('pickMediaFiles keeps the local entries in order, typed by the media table', async () => {
    const { picker, ports } = await setup();
    ports.pickers.willPick([
      { name: 'a.heic', bytes: new Uint8Array(1) },
      { name: 'remote.jpg', path: null },
      { name: 'b.3gp', bytes: new Uint8Array(2), size: 0 },
      { name: 'c.mp3', bytes: new Uint8Array(3) },
    ]);
    const picked = await picker.pickMediaFiles();
    expect(ports.pickers.calls).toEqual([{ kind: 'files', multiple: true, filter: 'media' }]);
    expect(picked.map((f) => [f.name, f.type, f.size])).toEqual([
      ['a.heic', 'image', 1],
      ['b.3gp', 'video', 0],
      ['c.mp3', 'file', 3],
    ]);
  });

  it('pickImagePaths asks for several pictures, keeps the local ones in order, and lets a failure through', async () => {
    const { picker, ports } = await setup();
    // Queues two answers: the first pick gets the list, the second gets the error.
    ports.pickers.willPick([{ name: 'a.jpg', bytes: new Uint8Array(1) }, { name: 'cloud.jpg', path: null }, { name: 'b.png', bytes: new Uint8Array(1) }], new Error('no files app'));
    expect(await picker.pickImagePaths()).toEqual(['/temp/picked/a.jpg', '/temp/picked/b.png']);
    expect(ports.pickers.calls).toEqual([{ kind: 'files', multiple: true, filter: 'image' }]);
    // Unlike the other picks, this one neither logs the failure nor turns it into an empty list,
    // so its caller has to handle it.
    await expect(picker.pickImagePaths()).rejects.toThrow('no files app');
  });

  // Each row gives the operation, the value chosen, the sheet's rows as value, title and icon, and
  // the platform call that must follow. pickFromCamera offers a choice of kind instead of source,
  // so both of its rows lead to the camera.
  it.each([
    ['pickImageWithSource', 'camera', [['camera', '拍摄照片', 'camera'], ['gallery', '从相册选择', 'photoLibrary']], { kind: 'image', source: 'camera' }],
    ['pickImageWithSource', 'gallery', [['camera', '拍摄照片', 'camera'], ['gallery', '从相册选择', 'photoLibrary']], { kind: 'image', source: 'gallery' }],
    ['pickVideoWithSource', 'camera', [['camera', '拍摄视频', 'videoCamera'], ['gallery', '从相册选择', 'videoCollection']], { kind: 'video', source: 'camera', maxDurationSeconds: 60 }],
    ['pickFromCamera', 'video', [['image', '拍摄照片', 'camera'], ['video', '拍摄视频', 'videoCamera']], { kind: 'video', source: 'camera', maxDurationSeconds: 60 }],
    ['pickFromCamera', 'image', [['image', '拍摄照片', 'camera'], ['video', '拍摄视频', 'videoCamera']], { kind: 'image', source: 'camera' }],
  ] as const)('%s with the row %s chosen', async (op, choice, rows, call) => {
    const { picker, ports } = await setup();
    const { context, asked } = screen(choice);
    ports.pickers.willPick([{ name: 'x.jpg', bytes: new Uint8Array(4) }]);
    expect(await picker[op](context)).not.toBeNull();
    expect(asked.map((r) => r.map((row) => [row.value, row.title, row.icon]))).toEqual([rows]);
    expect(ports.pickers.calls).toEqual([call]);
  });

  // The second case answers with a valid row, so what stops the pick is that the screen is no
  // longer shown once the sheet closes.
  it.each([
    ['a dismissed sheet', undefined, true],
    ['a sheet that closes after its screen was left', 'gallery', false],
  ])('gives nothing and opens no picker after %s', async (_case, choice, shown) => {
    const { picker, ports } = await setup();
    for (const op of ['pickImageWithSource', 'pickVideoWithSource', 'pickFromCamera'] as const) {
      // pickFromCamera has no gallery row; it gets image instead, so that its answer is a valid
      // one too.
      expect(await picker[op](screen(choice === 'gallery' && op === 'pickFromCamera' ? 'image' : choice, shown).context)).toBeNull();
    }
    expect(ports.pickers.calls).toEqual([]);
  });
});

describe('MediaPicker.uploadMedia', () => {
  // The longer side is brought down to 1920 and the other follows: 4000×3000 is scaled by 0.48 to
  // 1920×1440. For 1921×100 the short side comes to about 99.95 and is rounded to 100. Smaller
  // pictures are not enlarged, but they still become JPEGs.
  it.each([
    [4000, 3000, 1920, 1440],
    [1000, 3000, 640, 1920],
    [1920, 1920, 1920, 1920],
    [1921, 100, 1920, 100],
    [800, 600, 800, 600],
  ])('uploads a %i×%i PNG as a JPEG of %i×%i at quality 85', async (w, h, width, height) => {
    const { picker, file, uploads, served } = await setup();
    const result = await picker.uploadMedia(await file('/temp/picked/big.png', fakePng(w, h), 'image'));
    expect(uploads()).toEqual([{ fileName: expect.stringMatching(/^compressed_\d+_\d+\.jpg$/), size: expect.any(Number), type: 'application/octet-stream' }]);
    // The fake codec's header carries format, size and quality, so the stored bytes themselves
    // show how the picture was encoded.
    expect(readImageHeader(await served(result.url))).toEqual({ format: 'jpeg', width, height, quality: 85 });
    expect(result.url).toMatch(/^http:\/\/standin\.test\/uploads\/\d{13}_[0-9a-f]{16}\.jpg$/);
    expect(result.name).toMatch(/^compressed_/);
    expect(result.motion).toBeNull();
  });

  // The clock stands still, so both names hold the same millisecond and differ only in the number
  // after it. With equal names the second picture would overwrite the first in the temporary
  // directory.
  it('keeps compressed files of the same millisecond apart', async () => {
    const { picker, file, ports, served } = await setup();
    const a = await picker.uploadMedia(await file('/temp/a.png', fakePng(100, 50), 'image'));
    const b = await picker.uploadMedia(await file('/temp/b.png', fakePng(60, 80), 'image'));
    const made = (await ports.files.list('/temp')).filter((n) => n.startsWith('compressed_'));
    expect(made).toHaveLength(2);
    expect(made.every((n) => n.startsWith(`compressed_${NOW.getTime()}_`))).toBe(true);
    // The differing dimensions show that each URL serves its own picture.
    expect(readImageHeader(await served(a.url))).toMatchObject({ width: 100, height: 50 });
    expect(readImageHeader(await served(b.url))).toMatchObject({ width: 60, height: 80 });
  });

  // An image that cannot be decoded is an expected case and stays out of the log, unlike a codec
  // step that breaks, which is logged in the next test. The five bytes must arrive unchanged.
  it.each([
    ['a video', '/temp/clip.mp4', 'video'],
    ['a document', '/temp/plan.pdf', 'file'],
    ['a recording', '/temp/voice.m4a', 'audio'],
    ['an image the decoder cannot read', '/temp/odd.jpg', 'image'],
  ] as const)('uploads %s as it is, without a log line', async (_case, path, type) => {
    const { picker, file, uploads, served } = await setup();
    const data = new Uint8Array([1, 2, 3, 4, 5]);
    const result = await picker.uploadMedia(await file(path, data, type));
    expect(uploads()).toEqual([{ fileName: path.split('/').pop(), size: 5, type: 'application/octet-stream' }]);
    expect(await served(result.url)).toEqual(data);
    expect(lines).toEqual([]);
  });

  // Compression is an optional improvement: whichever step breaks, the upload goes on with the
  // original file.
  it.each(['decode', 'resize', 'encode'] as const)('uploads the original when the %s step fails, and logs it', async (step) => {
    const { picker, file, ports, uploads } = await setup();
    ports.imageCodec.failOn(step, new Error(`${step} broke`));
    await picker.uploadMedia(await file('/temp/big.png', fakePng(4000, 3000), 'image'));
    expect(uploads()).toEqual([expect.objectContaining({ fileName: 'big.png' })]);
    expect(lines).toEqual([`图片压缩失败，使用原图: ${step} broke`]);
    // No decoded image may be left open, even when a later step fails; otherwise each failed
    // upload would hold on to its picture.
    expect(ports.imageCodec.open.size).toBe(0);
  });

  // The still goes up first and becomes the result's url, while the clip goes up under its own
  // name and becomes motion. The 3000×4000 still is scaled by 0.48 to 1440×1920.
  it('splits a live photo: the still is re-encoded, the clip goes up beside it', async () => {
    const t = await setup((path) => (path.endsWith('.livp') ? new ExtractedMotion('/temp/x/still.heic', '/temp/x/motion.mov') : null));
    // The name says heic but the content is a PNG header of the fake codec, which is what gets
    // decoded.
    await t.ports.files.writeBytes('/temp/x/still.heic', fakePng(3000, 4000));
    await t.ports.files.writeBytes('/temp/x/motion.mov', new Uint8Array([9, 9, 9]));
    const result = await t.picker.uploadMedia(await t.file('/temp/picked/a.livp', new Uint8Array([0]), 'image', true));
    expect(t.uploads().map((p) => p?.fileName)).toEqual([expect.stringMatching(/^compressed_/), 'motion.mov']);
    expect(readImageHeader(await t.served(result.url))).toMatchObject({ width: 1440, height: 1920 });
    expect(await t.served(result.motion!)).toEqual(new Uint8Array([9, 9, 9]));
    expect(result.thumbnail).toBe(result.url);
  });

  // An extracted still takes the place of the picked file even when that is a plain video; with no
  // clip extracted, motion stays null.
  it('re-encodes a still extracted from a file of any kind', async () => {
    const t = await setup((path) => new ExtractedMotion(`${path}.still.png`, null));
    await t.ports.files.writeBytes('/temp/v.mp4.still.png', fakePng(10, 10));
    const result = await t.picker.uploadMedia(await t.file('/temp/v.mp4', new Uint8Array([1]), 'video'));
    expect(readImageHeader(await t.served(result.url))).toMatchObject({ format: 'jpeg', width: 10, height: 10 });
    expect(result.motion).toBeNull();
  });

  it('still succeeds, without motion, when the clip cannot be uploaded', async () => {
    // The still is written below but the clip is not, so only the second upload fails.
    const t = await setup(() => new ExtractedMotion('/temp/still.png', '/temp/missing.mov'));
    await t.ports.files.writeBytes('/temp/still.png', fakePng(10, 10));
    const result = await t.picker.uploadMedia(await t.file('/temp/a.livp', new Uint8Array([1]), 'image', true));
    // The still is already stored by then, so the lost clip costs the motion and a log line, not
    // the whole upload.
    expect(result.motion).toBeNull();
    expect(result.url).toMatch(/\.jpg$/);
    expect(lines).toEqual([expect.stringMatching(/^实况视频上传失败: /)]);
  });

  // For a file not marked live, the same empty extraction means uploading it as it is. A live one
  // is refused before any request is made.
  it('fails for a live file with nothing extracted, uploading nothing', async () => {
    const t = await setup();
    await expect(t.picker.uploadMedia(await t.file('/temp/a.livp', new Uint8Array([1]), 'image', true))).rejects.toThrow(MSG_LIVE_UNREADABLE);
    expect(t.uploads()).toEqual([]);
  });

  // Refusals and network failures surface as ApiException, with a default text when the server
  // gives none and code -1 for a dropped connection. A reply that succeeds but has no usable url
  // fails with an ordinary Error, or a TypeError when the value has the wrong type.
  it.each([
    ['a refused upload', { code: 500, msg: '存储已满' }, new ApiException(500, '存储已满')],
    ['an upload refused without a message', { code: 1001 }, new ApiException(1001, '上传失败')],
    ['a dropped connection', { drop: true }, new ApiException(-1, '上传失败：网络异常')],
    ['a reply without url', { code: 0, data: { thumbnail: '/uploads/t.jpg' } }, new Error(MSG_UPLOAD_NO_URL)],
    ['a reply whose url is a number', { code: 0, data: { url: 12 } }, new TypeError('"url" should be text but is number')],
  ])('fails on %s with the reason', async (_case, fault, error) => {
    const t = await setup();
    t.standin.control.injectFault({ path: '/ai/upload', ...fault });
    const upload = t.picker.uploadMedia(await t.file('/temp/doc.pdf', new Uint8Array([1]), 'file'));
    await expect(upload).rejects.toThrow(error.message);
    // Matching the text says nothing about the class, so the same rejected promise is checked a
    // second time.
    await expect(upload).rejects.toBeInstanceOf(error.constructor);
  });
});

describe('MediaPicker.uploadVideoWithThumb', () => {
  // The server's relative paths come back as absolute URLs, and its original_name becomes the
  // result's name.
  it('keeps the thumbnail the server made and makes none', async () => {
    const t = await setup();
    t.standin.control.injectFault({ path: '/ai/upload', code: 0, data: { url: '/uploads/v.mp4', thumbnail: '/uploads/v.jpg', original_name: 'v.mp4' } });
    const result = await t.picker.uploadVideoWithThumb(await t.file('/temp/v.mp4', new Uint8Array([1]), 'video'));
    expect({ ...result }).toStrictEqual({ url: 'http://standin.test/uploads/v.mp4', thumbnail: 'http://standin.test/uploads/v.jpg', motion: null, name: 'v.mp4' });
    expect(t.ports.frameGrabber.requests).toEqual([]);
  });

  it('makes a frame of the local video and uploads it, uncompressed, as the thumbnail', async () => {
    const t = await setup();
    const upload = t.picker.uploadVideoWithThumb(await t.file('/temp/v.mp4', new Uint8Array([1, 2]), 'video'));
    // The frame is asked for some time after the call starts; waitFor repeats the callback for as
    // long as it throws.
    await vi.waitFor(() => t.ports.frameGrabber.waiting('/temp/v.mp4'));
    // The frame's file has to exist before the grab is answered, because its path is uploaded
    // right afterwards.
    await t.ports.files.writeBytes('/temp/thumbs/v.jpg', fakePng(4000, 3000));
    t.ports.frameGrabber.waiting('/temp/v.mp4').resolve('/temp/thumbs/v.jpg');
    const result = await upload;
    expect(t.uploads().map((p) => p?.fileName)).toEqual(['v.mp4', 'v.jpg']);
    // Still a PNG 4000 wide: the frame skips the compression that uploadMedia would apply,
    // whatever its .jpg name suggests.
    expect(readImageHeader(await t.served(result.thumbnail!))).toMatchObject({ format: 'png', width: 4000 });
    // The name comes from the video's upload and not from the thumbnail's, which was the later of
    // the two.
    expect([result.name, result.motion]).toEqual(['v.mp4', null]);
    expect(result.url).toMatch(/\.mp4$/);
  });

  // A null frame is a normal outcome: the result has no thumbnail and no second upload is made.
  it('gives the video without a thumbnail when no frame could be had', async () => {
    const t = await setup();
    const upload = t.picker.uploadVideoWithThumb(await t.file('/temp/v.webm', new Uint8Array([1]), 'video'));
    await vi.waitFor(() => t.ports.frameGrabber.waiting('/temp/v.webm').resolve(null));
    expect((await upload).thumbnail).toBeNull();
    expect(t.uploads()).toHaveLength(1);
  });

  // A rejected grab, unlike a null frame, fails the whole call. The video has been uploaded by
  // then, so a caller that tries again sends it a second time.
  it('fails when the frame grab fails, although the video is on the server', async () => {
    const t = await setup();
    const upload = t.picker.uploadVideoWithThumb(await t.file('/temp/v.webm', new Uint8Array([1]), 'video'));
    await vi.waitFor(() => t.ports.frameGrabber.waiting('/temp/v.webm').reject(new Error('no decoder')));
    await expect(upload).rejects.toThrow('no decoder');
    expect(t.uploads()).toHaveLength(1);
  });
});
