import { UploadResult } from '../../models/UploadResult';
import type { ApiClient } from '../ApiClient';

export const UPLOAD_ENDPOINT = '/ai/upload';
export const MSG_UPLOAD_NO_URL = '上传失败：返回URL为空';
/** The largest file the server takes for "/ai/upload". */
export const MAX_UPLOAD_BYTES = 200 * 1024 * 1024;

/** Uploads of media files to the server, one file at a time. */
export class AiService {
  constructor(
    private readonly api: ApiClient,
    /** The REST base address, read on every upload for the server's origin. */
    private readonly baseUrl: () => string,
  ) {}

  /**
   * Uploads the local file as the multipart field "file". Fails with the REST client's
   * error, with the error of a reply value that is not text, when the reply has no URL, or,
   * before anything is sent, for a file over the server's limit ("文件不能超过200MB").
   */
  async uploadFile(path: string): Promise<UploadResult> {
    const data = await this.api.uploadFile(UPLOAD_ENDPOINT, path, { maxBytes: MAX_UPLOAD_BYTES });
    const result = UploadResult.fromJson(data, this.baseUrl());
    if (result.url === '') throw new Error(MSG_UPLOAD_NO_URL);
    return result;
  }
}
