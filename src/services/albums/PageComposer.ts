import type { AlbumDataKind } from '../../models/AlbumElement';
import type { SecureRandom } from '../../platform/ports';
import { cryptoRandom } from '../../utils/ids';
import { toFixedHalfAway } from '../../utils/numbers';
import { cutToLength } from '../../utils/text';
import type { StoryData } from './StoryData';
import { TemplateEngine } from './TemplateEngine';

/** One page of a story before it is laid out. */
export interface PageContent {
  readonly title: string;
  readonly subtitle: string | null;
  /** The plan data card the page shows, if any. */
  readonly dataKind: AlbumDataKind | null;
  readonly photos: readonly string[];
}

/** A milestone longer than this is cut, with "…", under the journey's title. */
const MILESTONE_SHOWN = 30;

const sum = (values: Iterable<number>): number => [...values].reduce((a, b) => a + b, 0);

/** Decides a plan story's pages and their words. */
export const PageComposer = {
  /** The variables every page's sentences may use. */
  vars(data: StoryData): Record<string, string> {
    return {
      planTitle: data.planTitle,
      startDate: data.startDate,
      endDate: data.endDate,
      totalDays: String(data.totalDays),
      checkinCount: String(data.checkinCount),
      currentStreak: String(data.currentStreak),
      longestStreak: String(data.longestStreak),
      goodMood: String(data.moodCounts.get('😊') ?? data.moodCounts.get('😄') ?? 0),
      runKm: toFixedHalfAway(sum(data.numericTotals.values()), 1),
    };
  },

  /** The stats page's second line: the longest streak, the first numeric total and the moods, as far as there are any. */
  statsExtra(data: StoryData): string | null {
    const parts: string[] = [];
    if (data.longestStreak > 0) parts.push(`最长连续 ${data.longestStreak} 天`);
    const [first] = data.numericTotals;
    if (first) parts.push(`${first[0]} 累计 ${toFixedHalfAway(first[1], 1)}`);
    const moods = sum(data.moodCounts.values());
    if (moods > 0) parts.push(`${moods} 次心情记录`);
    return parts.length > 0 ? parts.join(' · ') : null;
  },

  /**
   * Three to five pages: the opening, the stats, the longest pause (when there was one), the
   * journey, and the ending of a finished plan.
   */
  compose(data: StoryData, random: SecureRandom = cryptoRandom): PageContent[] {
    const vars = PageComposer.vars(data);
    const say = (key: string, extra: Record<string, string> = {}) => TemplateEngine.render(key, { ...vars, ...extra }, random);
    const photos = data.photos;
    const pages: PageContent[] = [
      { title: say('opening'), subtitle: `${data.startDate} ~ ${data.endDate}`, dataKind: 'overview', photos: photos.slice(0, 1) },
      { title: say('stats'), subtitle: PageComposer.statsExtra(data), dataKind: 'stats', photos: photos.slice(1, 3) },
    ];
    if (data.longestGap > 0) {
      pages.push({
        title: say('gap', { gapDays: String(data.longestGap) }),
        subtitle: `最长一次停了 ${data.longestGap} 天`,
        dataKind: null,
        photos: photos.slice(3, 4),
      });
    }
    const milestone = data.milestones[0]?.content ?? null;
    pages.push({
      title: say('journey', { photoCount: String(data.photoCount) }),
      subtitle: milestone === null || milestone.length <= MILESTONE_SHOWN ? milestone : `${cutToLength(milestone, MILESTONE_SHOWN)}…`,
      dataKind: null,
      photos: photos.slice(0, 3),
    });
    if (data.isCompleted) pages.push({ title: say('ending'), subtitle: null, dataKind: null, photos: [] });
    return pages;
  },
};
