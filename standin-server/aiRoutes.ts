// The media upload under "/ai/...": one file per request, stored and served back under "/uploads/<name>".
import { Hono } from 'hono';
import { sizeText, type StandinContext, type StandinEnv } from './context';
import { ApiError, badRequest, ErrorCode, ok } from './envelope';
import { contentTypeOf } from './mime';
import { isUploadedFile } from './uploads';

const MSG = {
  uploadInvalid: '上传内容格式错误',
  fileMissing: '请选择要上传的文件',
  fileEmpty: '文件为空',
} as const;

/**
 * The file name as sent. Browsers write it as UTF-8 bytes; some form parsers read those bytes
 * one character each, so a name made only of such characters that is valid UTF-8 is read again.
 */
export function sentName(name: string): string {
  const codes = [...name].map((ch) => ch.charCodeAt(0));
  if (!codes.some((c) => c >= 0x80) || codes.some((c) => c > 0xff)) return name;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(name, (ch) => ch.charCodeAt(0)));
  } catch {
    return name;
  }
}

export function aiRoutes(ctx: StandinContext): Hono<StandinEnv> {
  const { uploads, requireLogin } = ctx;
  const r = new Hono<StandinEnv>();

  // Data: "url" (the server path of the stored file), "original_name" (the name it was sent
  // under) and, for images only, "thumbnail" (the image itself). Videos get no thumbnail:
  // the app makes one from a frame and uploads it beside the video.
  r.post('/ai/upload', requireLogin, async (c) => {
    let form: Record<string, unknown>;
    try {
      form = await c.req.parseBody();
    } catch {
      throw badRequest(MSG.uploadInvalid);
    }
    const file = form['file'];
    if (!isUploadedFile(file)) throw badRequest(MSG.fileMissing);
    if (file.size === 0) throw badRequest(MSG.fileEmpty);
    if (file.size > ctx.limits.uploadBytes) throw new ApiError(ErrorCode.tooLarge, `文件不能超过${sizeText(ctx.limits.uploadBytes)}`);
    const named = { name: sentName(file.name), size: file.size, type: file.type, arrayBuffer: () => file.arrayBuffer() };
    const saved = await uploads.save(c.get('user').id, named);
    const data: Record<string, string> = { url: saved.url, original_name: saved.originalName };
    if (contentTypeOf(saved.name).startsWith('image/')) data.thumbnail = saved.url;
    return ok(c, data);
  });

  return r;
}
