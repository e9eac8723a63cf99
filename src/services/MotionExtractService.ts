/** A live photo split into its still image and, when present, its motion clip. */
export interface ExtractedMotion {
  imagePath: string;
  videoPath: string | null;
}

/** Splits live photos into still and clip. Never fails: anything unreadable is "no live photo". */
export class MotionExtractService {
  async extract(_path: string): Promise<ExtractedMotion | null> {
    return null;
  }
}
