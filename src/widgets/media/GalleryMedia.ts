/** One item of the media gallery: its URL or server path, its kind as the caller knows it, a note. */
export class GalleryMedia {
  constructor(
    readonly url: string,
    /** "image", "video", or a type text from the caller's record. */
    readonly type: string = 'image',
    /** Shown under the medium; empty for none. */
    readonly caption: string = '',
  ) {
    Object.freeze(this);
  }

  /** Shown as a video: its type says so, or its address ends in .mp4 or .mov. */
  get isVideo(): boolean {
    const url = this.url.toLowerCase();
    return this.type.includes('video') || url.endsWith('.mp4') || url.endsWith('.mov');
  }
}
