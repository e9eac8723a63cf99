/** One memory laid into an album: what its pages draw from. */
export interface AlbumMaterial {
  readonly memoryId: string;
  readonly text: string;
  readonly mediaUrls: readonly string[];
  readonly mediaTypes: readonly string[];
}

/** One page of an album, drawn from materials by their position in the album's list. */
export interface AlbumPage {
  readonly materialIndexes: readonly number[];
}

/** An album made from memories; kept on the device once the editor saves it. */
export interface Album {
  /** "alb_" and the epoch milliseconds of its making. */
  readonly id: string;
  readonly name: string;
  readonly templateCode: string;
  readonly materials: readonly AlbumMaterial[];
  readonly pages: readonly AlbumPage[];
  readonly sourceMemoryIds: readonly string[];
}
