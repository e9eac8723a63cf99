import type { DrawableImage, OffscreenPicture, PictureDrawing } from '../ports';
import { RecordingCanvas } from './RecordingCanvas';
import { fakePng, readImageHeader } from './FakeImageCodec';

/** A picture for tests: its drawing calls are recorded, and its "PNG" is a header of its size. */
export class MemoryPicture implements OffscreenPicture {
  readonly context = new RecordingCanvas();
  released = false;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly encode: (picture: MemoryPicture) => Uint8Array | null,
  ) {}

  async toPng(): Promise<Uint8Array | null> {
    if (this.released) throw new Error('the picture was released');
    return this.encode(this);
  }

  release(): void {
    this.released = true;
  }
}

/**
 * Off-screen drawing for tests: every picture made is kept with what was drawn on it, images
 * decode from their headers (PNG, JPEG, GIF), and a test can make encoding fail.
 */
export class MemoryPictureDrawing implements PictureDrawing {
  readonly pictures: MemoryPicture[] = [];
  private failing: ((picture: MemoryPicture) => boolean) | null = null;
  /** Images decoded and not closed yet. */
  openImages = 0;

  /** Makes encoding throw for the pictures that `when` picks, until called with null. */
  failWhen(when: ((picture: MemoryPicture) => boolean) | null): void {
    this.failing = when;
  }

  create(width: number, height: number): OffscreenPicture {
    const picture = new MemoryPicture(width, height, (p) => {
      if (this.failing?.(p)) throw new Error('PNG encoding failed');
      return fakePng(p.width, p.height);
    });
    this.pictures.push(picture);
    return picture;
  }

  async decodeImage(bytes: Uint8Array): Promise<DrawableImage | null> {
    const header = readImageHeader(bytes);
    if (!header) return null;
    this.openImages += 1;
    let open = true;
    return {
      width: header.width,
      height: header.height,
      source: { width: header.width, height: header.height } as unknown as CanvasImageSource,
      close: () => {
        if (open) this.openImages -= 1;
        open = false;
      },
    };
  }
}
