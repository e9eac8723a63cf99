import type { FilePickerFilter, FileSystem, MediaPickerPort, PickedFileEntry, PickedMedia, PickSource } from '../ports';

/** One file a scripted pick hands over: written to the temp directory first when it has bytes. */
export interface ScriptedFile {
  name: string;
  bytes?: Uint8Array;
  /** Where the file lands; the temp directory's "picked/<name>" by default; null: not a local file. */
  path?: string | null;
  /** The size the picker reports (the file picker only); null: none reported. */
  size?: number | null;
}

/** What the next pick does: hand over these files, fail with the error, or (null, []) be cancelled. */
export type ScriptedPick = ScriptedFile[] | Error | null;

export type PickCall =
  | { kind: 'image'; source: PickSource; quality?: number }
  | { kind: 'video'; source: PickSource; maxDurationSeconds: number }
  | { kind: 'files'; multiple: boolean; filter: FilePickerFilter; allowedExtensions?: readonly string[] };

/** Pickers whose answers the test queues; a pick with nothing queued is cancelled. */
export class ScriptedMediaPickers implements MediaPickerPort {
  readonly calls: PickCall[] = [];
  private readonly script: ScriptedPick[] = [];
  /** Resolves the pick that is waiting, when the test holds picks open with `hold()`. */
  private held: ((answer: ScriptedPick) => void) | null = null;
  private holding = false;

  constructor(private readonly files: FileSystem) {}

  /** Queues what the next picks do, in order. */
  willPick(...answers: ScriptedPick[]): void {
    this.script.push(...answers);
  }

  /** From now on a pick waits until `release(answer)`. */
  hold(): void {
    this.holding = true;
  }

  /** Ends the waiting pick with this answer and stops holding. */
  release(answer: ScriptedPick): void {
    this.holding = false;
    const resolve = this.held;
    this.held = null;
    resolve?.(answer);
  }

  get waiting(): boolean {
    return this.held !== null;
  }

  private async next(): Promise<PickedFileEntry[]> {
    const answer = this.holding ? await new Promise<ScriptedPick>((r) => (this.held = r)) : (this.script.shift() ?? null);
    if (answer instanceof Error) throw answer;
    const out: PickedFileEntry[] = [];
    for (const f of answer ?? []) {
      const path = f.path === undefined ? `${this.files.tempDir}/picked/${f.name}` : f.path;
      if (path !== null && f.bytes) await this.files.writeBytes(path, f.bytes);
      out.push({ path, name: f.name, size: f.size === undefined ? (f.bytes?.byteLength ?? null) : f.size });
    }
    return out;
  }

  private async one(): Promise<PickedMedia | null> {
    const [first] = await this.next();
    return first?.path ? { path: first.path, name: first.name } : null;
  }

  pickImage(source: PickSource, options: { quality?: number } = {}): Promise<PickedMedia | null> {
    this.calls.push({ kind: 'image', source, ...(options.quality !== undefined && { quality: options.quality }) });
    return this.one();
  }

  pickVideo(source: PickSource, { maxDurationSeconds }: { maxDurationSeconds: number }): Promise<PickedMedia | null> {
    this.calls.push({ kind: 'video', source, maxDurationSeconds });
    return this.one();
  }

  pickFiles(options: { multiple: boolean; filter: FilePickerFilter; allowedExtensions?: readonly string[] }): Promise<PickedFileEntry[]> {
    this.calls.push({ kind: 'files', ...options });
    return this.next();
  }
}
