import { Album, AlbumMaterial, DEFAULT_TEMPLATE_CODE } from '../../models/Album';
import { AlbumElement } from '../../models/AlbumElement';
import { AlbumPage } from '../../models/AlbumPage';
import { MemoryCard } from '../../models/MemoryCard';
import type { Plan } from '../../models/Plan';
import type { SecureRandom } from '../../platform/ports';
import { formatDate } from '../../utils/dates';
import { cryptoRandom, increasingClock, nowMicros } from '../../utils/ids';
import { fullMediaUrl } from '../../utils/mediaUrl';
import { columnWidth, ElementBuilder } from './ElementBuilder';
import { PageComposer } from './PageComposer';
import { StoryData } from './StoryData';

/** Where albums get their chance and their time from; tests give their own. */
export interface AlbumSources {
  /** Picks the story's sentences. */
  random?: SecureRandom;
  /** Microseconds since the epoch, for page and element ids; never the same twice. */
  micros?: () => number;
  /** Milliseconds since the epoch, for album ids; never the same twice. */
  millis?: () => number;
}

const albumMillis = increasingClock(Date.now);

interface Sources {
  random: SecureRandom;
  micros: () => number;
  millis: () => number;
}

function withDefaults(sources: AlbumSources): Sources {
  return {
    random: sources.random ?? cryptoRandom,
    micros: sources.micros ?? nowMicros,
    millis: sources.millis ?? albumMillis,
  };
}

const MEMORY_PAGE_BACKGROUND = '#FAFBF9';
const IMAGES_PER_MEMORY_PAGE = 3;
const COLUMN_GAP = 0.03;
const LEFT = 0.08;
const FULL_WIDTH = 0.84;

/** The full addresses of the memory's pictures, in order; other media take no part. */
function memoryImages(card: MemoryCard): string[] {
  return [...card.media].filter((m) => m.type === 'image').map((m) => fullMediaUrl(m.url));
}

/** A memory's title: its own, else one from its text, else "一条记忆". */
function memoryTitle(card: MemoryCard): string {
  return card.title.trim() || MemoryCard.titleFromContent(card.content.trim()) || '一条记忆';
}

/** The memory's own title, else one taken from its text; empty when it has neither. */
function memoryName(card: MemoryCard): string {
  return card.title.trim() || MemoryCard.titleFromContent(card.content);
}

/** The memory's text without a leading copy of its title. */
function memoryText(card: MemoryCard, title: string): string {
  const text = card.content.trim();
  return text.startsWith(title) ? text.slice(title.length).trim() : text;
}

function memoryMaterials(card: MemoryCard): AlbumMaterial[] {
  return memoryImages(card).map((url) => new AlbumMaterial('memory', card.id, url));
}

/**
 * The pages of one memory, three pictures to a page: its title (" · 续" after the first
 * page), its date, its text on the first page and its pictures side by side.
 */
function buildMemoryPages(card: MemoryCard, key: string): AlbumPage[] {
  const title = memoryTitle(card);
  const text = memoryText(card, title);
  const images = memoryImages(card);
  const groups: string[][] = [];
  for (let i = 0; i < images.length; i += IMAGES_PER_MEMORY_PAGE) groups.push(images.slice(i, i + IMAGES_PER_MEMORY_PAGE));
  if (groups.length === 0) groups.push([]);
  const dateLine = `${formatDate(card.createTime)} ${card.timeLabel}`;

  return groups.map((group, g) => {
    const id = `memory_${key}_${g}`;
    const first = g === 0;
    const elements = [
      AlbumElement.text(`${id}_title`, first ? title : `${title} · 续`, 24, LEFT, 0.07, FULL_WIDTH, { height: 0.1, align: 'left' }),
      AlbumElement.text(`${id}_date`, dateLine, 12, LEFT, 0.18, FULL_WIDTH, { height: 0.04, colorHex: '#5E6E67', align: 'left' }),
    ];
    if (first && text !== '') {
      elements.push(AlbumElement.text(`${id}_content`, text, 16, LEFT, 0.25, FULL_WIDTH, { height: group.length === 0 ? 0.58 : 0.17, align: 'left' }));
    }
    const w = columnWidth(group.length);
    group.forEach((url, j) => {
      elements.push(AlbumElement.image(`${id}_image_${j}`, url, LEFT + j * (w + COLUMN_GAP), first ? 0.47 : 0.28, w, first ? 0.38 : 0.52));
    });
    return new AlbumPage({ id, layoutKey: 'memory', backgroundColorHex: MEMORY_PAGE_BACKGROUND, elements });
  });
}

/**
 * Makes albums (unsaved: the editor stores them) from memories, and from a plan's story.
 * The story's wording is drawn from a system-seeded random source unless one is given.
 */
export const AlbumStoryGenerator = {
  /**
   * The plan's story in three to five pages, named after the plan. A record holding a
   * value of the wrong kind ("value", "amount", "mediaUrls") fails it with JsonShapeError.
   */
  async generate(plan: Plan, sources: AlbumSources = {}): Promise<Album> {
    const { random, micros, millis } = withDefaults(sources);
    const contents = PageComposer.compose(StoryData.fromPlan(plan), random);
    return new Album({
      id: `alb_${millis()}`,
      name: `${plan.title} · 时光集`,
      pages: contents.map((content) => ElementBuilder.build(content, plan, micros)),
      templateCode: DEFAULT_TEMPLATE_CODE,
      sourcePlanIds: [plan.id],
    });
  },

  /** An album of the memories in order, each on pages of its own, named after the one memory or their count. */
  async generateFromMemories(cards: readonly MemoryCard[], sources: AlbumSources = {}): Promise<Album> {
    const { micros, millis } = withDefaults(sources);
    const m = micros();
    const pages = cards.flatMap((card, i) => buildMemoryPages(card, `memory_${m}_${i}`));
    const name = (cards.length === 1 ? memoryName(cards[0]!) : `${cards.length} 条记忆 · 时光集`) || '我的时光集';
    return new Album({
      id: `alb_${millis()}`,
      name,
      pages,
      templateCode: DEFAULT_TEMPLATE_CODE,
      materials: cards.flatMap(memoryMaterials),
      sourceMemoryIds: cards.map((c) => c.id),
    });
  },

  buildMemoryPages,

  /** One material per picture of the memory. */
  memoryMaterials,
};
