// What the numeric and progress views' entry forms share: the typed figure, the note and the
// staged media, and an entry's check-in with its record put first in the list.

import { dayKey } from '../../../utils/dates';
import { MEDIA_STILL_UPLOADING } from '../../media/mediaUploading';
import type { JsonObject } from '../../../utils/json';
import { NO_MEDIA, PlanTypeRecordState, type StagedMedia } from './PlanTypeRecordState';

export abstract class PlanTypeEntryState extends PlanTypeRecordState {
  /** The figure typed into the form: a value, or a percentage. */
  entryText = '';
  noteText = '';
  staged: StagedMedia = NO_MEDIA;
  /** On while the strip picks and uploads a medium for the entry. */
  uploading = false;

  setEntryText(text: string): void {
    this.entryText = text;
    this.notifyListeners();
  }

  setNoteText(text: string): void {
    this.noteText = text;
    this.notifyListeners();
  }

  setStaged(staged: StagedMedia): void {
    this.staged = staged;
    this.notifyListeners();
  }

  setUploading(uploading: boolean): void {
    this.uploading = uploading;
    this.notifyListeners();
  }

  /**
   * True, and says so, while a medium still uploads: an entry saved now would go without it,
   * and the medium would wait on the strip for the next entry.
   */
  protected refusedWhileUploading(): boolean {
    if (this.uploading) this.say(MEDIA_STILL_UPLOADING);
    return this.uploading;
  }

  /**
   * Checks the plan in (derived from this module) with the entry's text and the staged media,
   * then puts the entry's record first in the list: today's date, `fields`, the trimmed note,
   * the check-in card's id as "memoryId" and the media; the strip empties. Throws what the
   * check-in throws, before anything changed.
   */
  protected addEntry(fields: JsonObject, checkinText: (note: string) => string): void {
    const note = this.noteText.trim();
    const media = [...this.staged.media];
    const mediaTypes = [...this.staged.mediaTypes];
    const mediaThumbnails = [...this.staged.thumbnails];
    const card = this.deps.planService.checkIn(this.plan.id, { content: checkinText(note), mediaUrls: media, mediaTypes, derivedFrom: this.kind });
    this.records = [{ date: dayKey(new Date()), ...fields, note, memoryId: card.id, media, mediaTypes, mediaThumbnails }, ...this.records];
    this.staged = NO_MEDIA;
    this.notifyListeners();
  }

  /** After a save: both fields empty, and the message. */
  protected entrySaved(message: string): void {
    this.entryText = '';
    this.noteText = '';
    this.notifyListeners();
    this.say(message);
  }
}
