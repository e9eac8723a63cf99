// The compose screen's state over a logged-in root and the in-process stand-in, with camera
// shots on the device, uploads the test can hold back one by one, and a host that records
// what the screen would show and how it closes.
import type { ComposeResult, ComposeType, UnifiedInputHost } from '../pages/input/UnifiedInputPageState';
import { UnifiedInputPageState } from '../pages/input/UnifiedInputPageState';
import type { Draft } from '../models/Draft';
import type { UploadResult } from '../models/UploadResult';
import { CameraKitPhoto, CameraKitVideo } from '../plugins/camera-kit/CameraKitController';
import { PhotoShot, VideoShot, type Shot } from '../services/media/CameraMediaStore';
import { memoryHarness } from './memoryHarness';

const bytes = (text: string) => new TextEncoder().encode(text);

/** Uploads through the root's uploader, each one waiting for the test while uploads are held. */
function heldUploads(upload: (path: string) => Promise<UploadResult>) {
  const started: string[] = [];
  const waiting: Array<() => void> = [];
  /** Where each uploaded file went on the server. */
  const urlOf = new Map<string, string>();
  let holding = false;
  return {
    started,
    urlOf,
    hold(): void {
      holding = true;
    },
    /** Lets the oldest waiting upload go on to the server. */
    releaseNext(): void {
      waiting.shift()?.();
    },
    get waitingCount(): number {
      return waiting.length;
    },
    ai: {
      async uploadFile(path: string): Promise<UploadResult> {
        started.push(path);
        if (holding) await new Promise<void>((resolve) => waiting.push(resolve));
        const result = await upload(path);
        urlOf.set(path, result.url);
        return result;
      },
    },
  };
}

export interface ComposeOpening {
  shots?: readonly Shot[];
  draft?: Draft | null;
  type?: ComposeType;
  /** What the live-photo sheet closes with. */
  livpPath?: string | null;
}

export async function composeHarness() {
  const t = await memoryHarness();
  const { files } = t.ports;
  const uploads = heldUploads((path) => t.root.aiService.uploadFile(path));

  /** A camera photo (a live one with `motion`), written to the temporary directory; `pet` adds the merged copy. */
  async function photoShot(stem: string, { motion = false, pet = false } = {}): Promise<PhotoShot> {
    const photo = `${files.tempDir}/${stem}.jpg`;
    await files.writeBytes(photo, bytes(`photo ${stem}`));
    const clip = motion ? `${files.tempDir}/${stem}_motion.mp4` : null;
    if (clip) await files.writeBytes(clip, bytes(`clip ${stem}`));
    const merged = pet ? `${files.tempDir}/${stem}_pet.jpg` : null;
    if (merged) await files.writeBytes(merged, bytes(`merged ${stem}`));
    return new PhotoShot(new CameraKitPhoto(photo, null, clip), merged);
  }

  /** A camera recording, with the camera's cover image unless `cover` is false. */
  async function videoShot(stem: string, { cover = true } = {}): Promise<VideoShot> {
    const video = `${files.tempDir}/${stem}.mp4`;
    await files.writeBytes(video, bytes(`video ${stem}`));
    const thumb = cover ? `${files.tempDir}/${stem}_thumb.jpg` : null;
    if (thumb) await files.writeBytes(thumb, bytes(`cover ${stem}`));
    return new VideoShot(new CameraKitVideo(video, thumb));
  }

  /** The screen opened as the camera or the drafts screen opens it. */
  function open({ shots = [], draft = null, type = 'record', livpPath = null }: ComposeOpening = {}) {
    const shown = { now: true };
    const snacks: string[] = [];
    const apiErrors: string[] = [];
    const closed: Array<ComposeResult | undefined> = [];
    const jumps: number[] = [];
    const host: UnifiedInputHost = {
      shown: () => shown.now,
      showSnack: (text) => void snacks.push(text),
      showApiError: (e) => void apiErrors.push(e instanceof Error ? e.message : String(e)),
      close: (result) => {
        closed.push(result);
        shown.now = false;
      },
      pickLivp: async () => livpPath,
      jumpToPage: (index) => void jumps.push(index),
    };
    const root = t.root;
    const state = new UnifiedInputPageState(
      { type, shots, draft },
      {
        cameraMediaStore: root.cameraMediaStore,
        files,
        ai: uploads.ai,
        mediaPicker: root.mediaPicker,
        memoryService: root.memoryService,
        planService: root.planService,
        draftStore: root.draftStore,
        categoryProvider: root.categoryProvider,
        petService: root.petService,
        random: t.ports.random,
      },
      host,
    );
    state.open();
    return { state, shown, snacks, apiErrors, closed, jumps };
  }

  return {
    ...t,
    // The root changes when the app restarts.
    get root() {
      return t.root;
    },
    get memories() {
      return t.memories;
    },
    files,
    uploads,
    photoShot,
    videoShot,
    open,
    /** The memories "/card/create" received (plans made by the test left out). */
    createdMemories() {
      return t.requests('/card/create').flatMap((r) => (r.body && r.body['card_type'] !== 'plan' ? [r.body] : []));
    },
  };
}

export type ComposeHarness = Awaited<ReturnType<typeof composeHarness>>;
