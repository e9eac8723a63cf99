import type { FilePickerFilter, FileSystem, MediaPickerPort, PickedFileEntry, PickedMedia } from '../ports';

const ACCEPT: Record<Exclude<FilePickerFilter, 'custom'>, string> = {
  any: '',
  media: 'image/*,video/*',
  image: 'image/*',
  video: 'video/*',
  audio: 'audio/*',
};

let counter = 0;

/**
 * How long after the page has its focus back a chooser is waited for: a browser may report
 * the chosen file a little after the focus.
 */
export const CHOOSER_GRACE_MS = 1000;

/** A file name that is one path segment: no separators, never "." or "..", never empty. */
function storedName(name: string): string {
  const clean = [...name.replace(/[/\\]/g, '_')].filter((ch) => ch.charCodeAt(0) >= 0x20).join('');
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean;
}

/**
 * The browser's pickers: a file input (with `capture` for the camera) whose chosen files are
 * copied into the app's temporary directory, each under a folder of its own so that names
 * never collide. Browsers cannot limit a video's length; the request's limit is not applied.
 */
export class WebMediaPickers implements MediaPickerPort {
  constructor(private readonly files: FileSystem) {}

  private choose(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (accept) input.accept = accept;
      input.multiple = multiple;
      if (capture) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      // A chooser dismissed without "change" or "cancel" (some browsers and WebViews) would
      // leave the caller waiting for ever: the page getting its focus back, after it lost it
      // to the chooser, with no file chosen by the end of a short grace counts as a cancel.
      let left = false;
      let grace: ReturnType<typeof setTimeout> | undefined;
      const leave = () => {
        left = true;
      };
      const back = () => {
        if (!left || document.visibilityState !== 'visible') return;
        clearTimeout(grace);
        grace = setTimeout(() => {
          if ((input.files?.length ?? 0) === 0) done([]);
        }, CHOOSER_GRACE_MS);
      };
      const cleanUp = () => {
        clearTimeout(grace);
        window.removeEventListener('blur', leave);
        window.removeEventListener('focus', back);
        document.removeEventListener('visibilitychange', onVisibility);
        input.remove();
      };
      const done = (files: File[]) => {
        cleanUp();
        resolve(files);
      };
      const onVisibility = () => (document.visibilityState === 'visible' ? back() : leave());
      input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      window.addEventListener('blur', leave);
      window.addEventListener('focus', back);
      document.addEventListener('visibilitychange', onVisibility);
      document.body.append(input);
      try {
        input.click();
      } catch (e) {
        cleanUp();
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  private async store(file: File): Promise<string> {
    counter += 1;
    const folder = `${Date.now().toString(36)}_${counter.toString(36)}`;
    const path = `${this.files.tempDir}/picked/${folder}/${storedName(file.name)}`;
    await this.files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
    return path;
  }

  private async one(accept: string, capture: boolean): Promise<PickedMedia | null> {
    const [file] = await this.choose(accept, false, capture);
    if (!file) return null;
    return { path: await this.store(file), name: file.name };
  }

  // A file input cannot ask the camera for a quality: the photo comes as the camera app makes it.
  pickImage(source: 'gallery' | 'camera'): Promise<PickedMedia | null> {
    return this.one('image/*', source === 'camera');
  }

  pickVideo(source: 'gallery' | 'camera'): Promise<PickedMedia | null> {
    return this.one('video/*', source === 'camera');
  }

  async pickFiles({
    multiple,
    filter,
    allowedExtensions = [],
  }: {
    multiple: boolean;
    filter: FilePickerFilter;
    allowedExtensions?: readonly string[];
  }): Promise<PickedFileEntry[]> {
    const accept = filter === 'custom' ? allowedExtensions.map((e) => `.${e.replace(/^\./, '')}`).join(',') : ACCEPT[filter];
    const chosen = await this.choose(accept, multiple, false);
    const out: PickedFileEntry[] = [];
    for (const file of chosen) out.push({ path: await this.store(file), name: file.name, size: file.size });
    return out;
  }
}
