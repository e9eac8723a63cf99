import { describe, expect, it, vi } from 'vitest';
import { loggedInRoot } from '../../testing/testRoot';
import { MAX_UPLOAD_BYTES } from './AiService';

describe('AiService.uploadFile', () => {
  it('sends the file as the multipart field "file" with the login, and reads the reply', async () => {
    const t = await loggedInRoot();
    await t.ports.files.writeBytes('/temp/picked/notes.pdf', new Uint8Array([0x25, 0x50, 0x44, 0x46]));
    const result = await t.root.aiService.uploadFile('/temp/picked/notes.pdf');

    const [sent] = t.standin.control.requests().filter((r) => r.path === '/ai/upload');
    expect(sent?.method).toBe('POST');
    expect(sent?.headers['authorization']).toBe(`Bearer ${t.token}`);
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Four bytes were written, hence size 4. The part goes out with the general binary type even
    // though the name ends in .pdf.
    expect(sent?.parts).toStrictEqual({ file: { fileName: 'notes.pdf', size: 4, type: 'application/octet-stream' } });
    expect(result.url).toMatch(/^http:\/\/standin\.test\/uploads\/\d{13}_[0-9a-f]{16}\.pdf$/);
    expect([result.thumbnail, result.motion, result.name]).toEqual([null, null, 'notes.pdf']);
  });

  it('keeps a Chinese file name as the server reports it', async () => {
    const t = await loggedInRoot();
    await t.ports.files.writeBytes('/temp/picked/会议记录.pdf', new Uint8Array([1]));
    expect((await t.root.aiService.uploadFile('/temp/picked/会议记录.pdf')).name).toBe('会议记录.pdf');
  });

  it('fails with the file system error for a missing file, sending nothing', async () => {
    const t = await loggedInRoot();
    // The file system's own error comes through unwrapped, with its `code` intact.
    await expect(t.root.aiService.uploadFile('/temp/none.jpg')).rejects.toMatchObject({ code: 'ENOENT' });
    expect(t.standin.control.requests().filter((r) => r.path === '/ai/upload')).toEqual([]);
  });

  // The last column is both the number of upload requests expected and the switch between the two
  // outcomes: 209715200 bytes pass with 1 request, 209715201 are refused with 0.
  it.each([
    ['at the limit', MAX_UPLOAD_BYTES, 1],
    ['one byte over it', MAX_UPLOAD_BYTES + 1, 0],
  ])('takes a file %s, and refuses a larger one before sending it, saying the limit', async (_case, size, sent) => {
    const t = await loggedInRoot();
    await t.ports.files.writeBytes('/temp/picked/clip.mp4', new Uint8Array([0, 0, 0, 8]));
    // The file's length as the device reports it; its bytes stay small.
    const stat = t.ports.files.stat.bind(t.ports.files);
    // `stat` was bound before the spy replaced it; calling `t.ports.files.stat` in here would call
    // the mock itself without end. Only `size` is overridden, the other fields stay real.
    vi.spyOn(t.ports.files, 'stat').mockImplementation(async (path) => ({ ...(await stat(path)), size }));
    const upload = t.root.aiService.uploadFile('/temp/picked/clip.mp4');
    if (sent) await expect(upload).resolves.toMatchObject({ name: 'clip.mp4' });
    else await expect(upload).rejects.toThrow('文件不能超过200MB');
    // Counted after the upload has settled, so a request sent before the refusal would show up.
    expect(t.standin.control.requests().filter((r) => r.path === '/ai/upload')).toHaveLength(sent);
  });
});
