import type { PlanRecord } from '../../../models/Plan';

/** One medium of a plan record, as its tile shows it. */
export interface RecordMedium {
  /** The address as the record stores it: a server path or a full address. */
  readonly url: string;
  /** "image", "video" or "audio"; anything else shows as a document. */
  readonly type: string;
  /** A video's still made at upload time, or none. */
  readonly thumbnail: string | null;
}

const listOf = (record: PlanRecord, key: string): readonly unknown[] => {
  const value = record[key];
  return Array.isArray(value) ? value : [];
};

/**
 * A record's media from its parallel lists "media", "mediaTypes" and "mediaThumbnails": each
 * address as text, its kind ("image" where "mediaTypes" is shorter), its still (none where
 * "mediaThumbnails" is shorter or holds no text there).
 */
export function recordMediaOf(record: PlanRecord): RecordMedium[] {
  const kinds = listOf(record, 'mediaTypes');
  const stills = listOf(record, 'mediaThumbnails');
  return listOf(record, 'media').map((url, i) => {
    const still = stills[i];
    return {
      url: String(url),
      type: i < kinds.length ? String(kinds[i]) : 'image',
      thumbnail: typeof still === 'string' ? still : null,
    };
  });
}
