// What a memory card shows, worked out from its inputs without drawing anything: which cover,
// which badges, a document's style and an audio tile's still waveform.

/** One medium of a memory as the card gets it; every field is text, empty when there is none. */
export interface CardMediaItem {
  readonly url: string;
  /** "image", "video", "audio", "doc", "document", or any other text (never shown). */
  readonly type: string;
  /** A live photo's motion clip. */
  readonly motion: string;
  readonly name: string;
}

const VISUAL = new Set(['image', 'video']);
const ATTACHMENT = new Set(['audio', 'doc', 'document']);

export const visualMedia = (media: readonly CardMediaItem[]): CardMediaItem[] => media.filter((m) => VISUAL.has(m.type));
export const attachmentMedia = (media: readonly CardMediaItem[]): CardMediaItem[] => media.filter((m) => ATTACHMENT.has(m.type));

/** What stands at the top of a cover card. */
export type CoverPlan =
  | { readonly kind: 'video'; readonly url: string }
  | { readonly kind: 'image'; readonly url: string; readonly live: boolean }
  | { readonly kind: 'carousel'; readonly items: readonly CardMediaItem[] }
  | { readonly kind: 'tile'; readonly item: CardMediaItem }
  | { readonly kind: 'placeholder' };

/** Whether the card is a cover card: it has media, or a cover image. */
export function hasCover(media: readonly CardMediaItem[], coverUrl: string | null): boolean {
  return media.length > 0 || (coverUrl !== null && coverUrl !== '');
}

/**
 * The cover, first match wins: one video; one image (live when it has a clip); a carousel
 * over two or more pictures; the first recording or document when there is no picture; the
 * cover image; else the placeholder.
 */
export function coverPlan(media: readonly CardMediaItem[], coverUrl: string | null, isLive: boolean): CoverPlan {
  const visual = visualMedia(media);
  if (visual.length === 1) {
    const only = visual[0]!;
    return only.type === 'video' ? { kind: 'video', url: only.url } : { kind: 'image', url: only.url, live: only.motion !== '' };
  }
  if (visual.length >= 2) return { kind: 'carousel', items: visual };
  const [attachment] = attachmentMedia(media);
  if (attachment) return { kind: 'tile', item: attachment };
  if (coverUrl !== null && coverUrl !== '') return { kind: 'image', url: coverUrl, live: isLive };
  return { kind: 'placeholder' };
}

/** The URL's path, or null when the text does not parse as a URL (a relative path parses). */
function pathOf(url: string): string | null {
  try {
    return new URL(url, 'relative:/').pathname;
  } catch {
    return null;
  }
}

/**
 * The key under which an image is cached: the URL's path, without scheme, host, query or
 * fragment, so that the same file under a changing query is fetched once; the whole text when
 * it does not parse.
 */
export function imageCacheKey(url: string): string {
  let key = cacheKeys.get(url);
  if (key === undefined) {
    key = pathOf(url) ?? url;
    // Parsing is the dear part and the same addresses come back as the list scrolls.
    if (cacheKeys.size >= 4000) cacheKeys.clear();
    cacheKeys.set(url, key);
  }
  return key;
}

const cacheKeys = new Map<string, string>();

/** The lower-cased text after the last "." of the URL's path; empty without one or when it does not parse. */
export function mediaExtension(url: string): string {
  const path = pathOf(url);
  if (path === null) return '';
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
}

export interface DocStyle {
  /** "#RRGGBB". */
  readonly color: string;
  readonly label: string;
}

const DOC_STYLES: ReadonlyArray<[readonly string[], DocStyle]> = [
  [['pdf'], { color: '#FF7A59', label: 'PDF' }],
  [['doc', 'docx'], { color: '#6EC6FF', label: 'DOC' }],
  [['xls', 'xlsx', 'csv'], { color: '#35C46F', label: 'XLS' }],
  [['ppt', 'pptx'], { color: '#FFD84D', label: 'PPT' }],
  [['txt', 'rtf'], { color: '#94A39C', label: 'TXT' }],
  [['zip', 'rar'], { color: '#8F7BFF', label: 'ZIP' }],
];
const OTHER_DOC: DocStyle = { color: '#94A39C', label: 'FILE' };

/** A document tile's colour and label, by the extension of its URL (not of its name). */
export function docStyle(url: string): DocStyle {
  const ext = mediaExtension(url);
  return DOC_STYLES.find(([exts]) => exts.includes(ext))?.[1] ?? OTHER_DOC;
}

/** A stable 32-bit hash of the text's UTF-16 code units. */
function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export const WAVE_BAR_COUNT = 12;

/** The 12 bar heights in px of an audio tile's still waveform: 8 to 32, the same for the same URL. */
export function waveBars(url: string): number[] {
  const seed = Math.abs(textHash(url));
  return Array.from({ length: WAVE_BAR_COUNT }, (_v, i) => 8 + 2.4 * (((seed >>> (i % 8)) & 7) + ((seed >>> ((i + 3) % 8)) & 3)));
}

/** The card's badge row shows when the memory has a plan or a pet. */
export const showsBadges = (planCount: number, hasPet: boolean): boolean => planCount > 0 || hasPet;

/** The count badge's text: "+" and the pictures beyond the first. */
export const countBadgeText = (visualCount: number): string => `+${visualCount - 1}`;
