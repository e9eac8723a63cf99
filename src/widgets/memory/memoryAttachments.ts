/** Rows shown in a memory's content block before the "附件" pill takes the rest. */
export const SHOWN_ATTACHMENT_ROWS = 2;

export interface ShownAttachments {
  audios: readonly string[];
  docs: readonly string[];
  /** How many the pill stands for. */
  hidden: number;
}

/** At most two rows, audios first, then documents; the rest are counted for the pill. */
export function shownAttachments(audioUrls: readonly string[], docUrls: readonly string[]): ShownAttachments {
  const audios = audioUrls.slice(0, SHOWN_ATTACHMENT_ROWS);
  const docs = docUrls.slice(0, SHOWN_ATTACHMENT_ROWS - audios.length);
  return { audios, docs, hidden: audioUrls.length + docUrls.length - audios.length - docs.length };
}
