import { asObject, readOptionalString, readString } from '../utils/json';

/** The server's origin: the base address with every "/api/v1" taken out. */
export function serverOrigin(baseUrl: string): string {
  return baseUrl.split('/api/v1').join('');
}

/** A value beginning with "/" is a server path: the origin goes in front. */
function absolute(value: string, origin: string): string {
  return value.startsWith('/') ? origin + value : value;
}

/** Where an uploaded file now lives on the server. */
export class UploadResult {
  constructor(
    /** URL of the uploaded file; never empty in a result the upload returns. */
    readonly url: string,
    /** URL of a thumbnail the server made, or one uploaded for a video. */
    readonly thumbnail: string | null = null,
    /** URL of the uploaded motion clip of a live photo. */
    readonly motion: string | null = null,
    /** The file name the server reports, trimmed; empty when missing. */
    readonly name: string = '',
  ) {
    Object.freeze(this);
  }

  /**
   * Reads the data object of an upload reply: "url", "thumbnail" and "original_name".
   * Server paths become absolute URLs on the origin of `baseUrl`; a value that is not text throws.
   */
  static fromJson(json: unknown, baseUrl: string): UploadResult {
    const o = asObject(json, 'upload reply');
    const origin = serverOrigin(baseUrl);
    const thumbnail = readOptionalString(o, 'thumbnail');
    return new UploadResult(
      absolute(readString(o, 'url'), origin),
      thumbnail === null ? null : absolute(thumbnail, origin),
      null,
      readString(o, 'original_name').trim(),
    );
  }
}
