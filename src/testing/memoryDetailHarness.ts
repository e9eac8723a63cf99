// Memories and plans on the in-process stand-in for the memory screen's tests, each memory
// made at its own time on the server's clock so that their order is known.
import { vi } from 'vitest';
import type { Album } from '../models/Album';
import type { CardMediaObject } from '../models/TimeCard';
import type { SaveChoice } from '../pages/memory/MemoryMediaSaver';
import { MemoryDetailState, type EditConflictChoice, type MemoryDetailHost } from '../pages/memory/MemoryDetailState';
import type { MessageBarTone } from '../toolkit';
import type { PixelSize } from '../widgets/media/imageSize';
import { memoryHarness } from './memoryHarness';

/** One load of a picture the screen made to learn its size; the test answers it. */
export interface ImageProbe {
  url: string;
  answer(size: PixelSize | null): void;
  stopped: boolean;
}

export interface SeedMemory {
  /** Local date-time of its making, "2025-05-03T21:00". */
  at: string;
  title?: string;
  content?: string;
  media?: CardMediaObject[];
  type?: string;
}

export async function memoryDetailHarness() {
  const t = await memoryHarness();

  /** Runs `make` with the clock at `time`. */
  async function at<T>(time: string, make: () => Promise<T>): Promise<T> {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(time));
    try {
      return await make();
    } finally {
      vi.useRealTimers();
    }
  }

  const probes: ImageProbe[] = [];

  /**
   * The screen's state for memory `id` over the harness's ports, with a host that records what
   * the screen would do: `log` (confirm, album, replace, close, blur, sheets, viewer), `bars`
   * (four-second bars) and `toasts`.
   */
  function screen(id: string) {
    const log: string[] = [];
    const bars: Array<[string, MessageBarTone]> = [];
    const toasts: string[] = [];
    const host: MemoryDetailHost & {
      shownNow: boolean;
      confirmAnswer: boolean;
      saveAnswer: SaveChoice | undefined;
      conflictAnswer: EditConflictChoice | undefined;
    } = {
      shownNow: true,
      confirmAnswer: true,
      saveAnswer: undefined,
      conflictAnswer: undefined,
      shown: () => host.shownNow,
      showBar: (text: string, tone: MessageBarTone) => void bars.push([text, tone]),
      confirmDelete: async () => {
        log.push('confirm');
        return host.confirmAnswer;
      },
      openAlbumEditor: (album: Album) => void log.push(`album ${album.name} ${album.templateCode} ${album.sourceMemoryIds.join(',')}`),
      replaceWith: (next: string) => void log.push(`replace ${next}`),
      close: () => void log.push('close'),
      blurEditor: () => void log.push('blur'),
      toast: (text) => void toasts.push(text),
      chooseSave: async (isVideo, live) => {
        log.push(`save sheet ${isVideo ? 'video' : 'image'}${live ? ' live' : ''}`);
        return host.saveAnswer;
      },
      openInfoSheet: (audios, docs, editing) => void log.push(`info sheet ${audios.length}+${docs.length}${editing ? ' editing' : ''}`),
      openViewer: (imageUrl, motionUrl) => void log.push(`viewer ${imageUrl} ${motionUrl ?? '-'}`),
      resolveEditConflict: async (otherText) => {
        log.push(`conflict ${otherText}`);
        return host.conflictAnswer;
      },
    };
    const root = t.root;
    const state = new MemoryDetailState(
      id,
      {
        memoryService: t.memories,
        planService: root.planService,
        categoryProvider: root.categoryProvider,
        audio: root.globalAudioPlayer,
        players: t.ports.videoPlayers,
        probeImage: (url, done) => {
          const probe: ImageProbe = { url, stopped: false, answer: (size) => void (probe.stopped || done(size)) };
          probes.push(probe);
          return () => void (probe.stopped = true);
        },
        http: t.ports.http,
        gallery: t.ports.gallery,
        files: t.ports.files,
        motionPhoto: root.motionPhoto,
        now: () => 1_714_716_300_123,
      },
      host,
    );
    return { state, host, log, bars, toasts, audioCalls: () => t.ports.audioPlayers.created[0]?.calls ?? [] };
  }

  return {
    ...t,
    at,
    screen,
    probes,
    /** Memories on the server, then fetched into the app; their ids as the app holds them. */
    async seed(...memories: SeedMemory[]): Promise<string[]> {
      const ids: string[] = [];
      for (const m of memories) {
        const id = await at(m.at, () =>
          t.root.cardService.create(m.title ?? '', m.content ?? '', m.type ?? 'normal', m.at.slice(0, 10), null, { media: m.media ?? [] }),
        );
        ids.push(String(id));
      }
      await t.memories.fetchCardsFromServer();
      return ids;
    },
    /** A plan on the server from `start` to `end`, checked in on `checked` days, then fetched. */
    async plan(title: string, start: string, end: string, checked: string[] = []): Promise<string> {
      const id = await t.root.cardService.create(title, '', 'plan', start, null, { planType: 1, planDate: end });
      if (checked.length > 0) {
        await t.root.cardService.update(id, { moduleConfig: { checkin_data: { checked_days: checked.map((d) => `${d}T00:00:00.000`), continuous_days: 1 } } });
      }
      await t.root.planService.fetchPlansFromServer();
      return String(id);
    },
    /** Links a memory to a plan on the server. */
    async link(memoryId: string, planId: string): Promise<void> {
      await t.root.planRelationService.linkToPlan(Number(memoryId), Number(planId));
    },
  };
}

export type MemoryDetailHarness = Awaited<ReturnType<typeof memoryDetailHarness>>;
