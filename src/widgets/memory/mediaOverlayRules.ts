// The rules of the bars over a memory's photos and videos: the info bar's height and the
// labels of its document pills.

/** The collapsed info bar's height without attachments, and with a line of attachment pills. */
export const BAR_COLLAPSED = 72;
export const BAR_COLLAPSED_WITH_ATTACHMENTS = 104;
/** The expanded bar takes this share of the screen's height, less the keyboard, and never less than the floor. */
export const BAR_EXPANDED_SHARE = 0.65;
export const BAR_EXPANDED_FLOOR = 220;

export interface InfoBarMetrics {
  expanded: boolean;
  hasAttachments: boolean;
  /** The screen's height, the keyboard's, and the bottom safe-area inset, in logical pixels. */
  screenHeight: number;
  keyboardHeight: number;
  bottomInset: number;
}

/**
 * The info bar's height. Expanded: 0.65 × the screen less the keyboard, kept between 220 and
 * 0.65 × the screen (on a screen too short for 220, the 0.65 share wins). Collapsed: 104 with
 * attachments, else 72, plus the bottom inset.
 */
export function infoBarHeight({ expanded, hasAttachments, screenHeight, keyboardHeight, bottomInset }: InfoBarMetrics): number {
  if (!expanded) return (hasAttachments ? BAR_COLLAPSED_WITH_ATTACHMENTS : BAR_COLLAPSED) + bottomInset;
  const most = BAR_EXPANDED_SHARE * screenHeight;
  return Math.min(most, Math.max(BAR_EXPANDED_FLOOR, most - keyboardHeight));
}

export interface DocKind {
  label: string;
  /** The colour of the pill's dot. */
  dot: string;
}

const DOC_KINDS: ReadonlyArray<[readonly string[], DocKind]> = [
  [['pdf'], { label: 'PDF', dot: '#FF7A59' }],
  [['doc', 'docx'], { label: 'DOC', dot: '#6EC6FF' }],
  [['xls', 'xlsx', 'csv'], { label: 'XLS', dot: '#35C46F' }],
  [['ppt', 'pptx'], { label: 'PPT', dot: '#FFD84D' }],
  [['txt'], { label: 'TXT', dot: '#94A39C' }],
];
const OTHER_DOC: DocKind = { label: '文档', dot: '#94A39C' };

/** The text after the last "." of the URL's path, in lower case; empty without one or when the URL does not parse. */
export function docExtension(url: string): string {
  let path: string;
  try {
    path = new URL(url, 'http://relative.invalid').pathname;
  } catch {
    return '';
  }
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
}

/** The label and dot colour of a document pill, by the extension of its URL's path. */
export function docKindOf(url: string): DocKind {
  const ext = docExtension(url);
  return DOC_KINDS.find(([exts]) => exts.includes(ext))?.[1] ?? OTHER_DOC;
}
