import type { AppLifecycle, AppLifecycleState, AppSettingsOpener, CameraPermission, OnlineEvents, OrientationLock, PermissionStatus, PreviewTextures } from '../ports';

/** A camera permission whose status the test sets; `failure` makes reading it fail. */
export class MemoryCameraPermission implements CameraPermission {
  reads = 0;
  failure: Error | null = null;
  constructor(public current: PermissionStatus = 'granted') {}

  async status(): Promise<PermissionStatus> {
    this.reads += 1;
    if (this.failure) throw this.failure;
    return this.current;
  }
}

/** The app's settings page as a test sees it: each opening waits until the test calls `comeBack`. */
export class ManualAppSettings implements AppSettingsOpener {
  opened = 0;
  private waiting: Array<() => void> = [];

  open(): Promise<void> {
    this.opened += 1;
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The user returns from the settings. */
  comeBack(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}

/** Records every change of the orientation lock, in order. */
export class RecordingOrientationLock implements OrientationLock {
  readonly calls: Array<'portraitUp' | 'all'> = [];

  async lockPortraitUp(): Promise<void> {
    this.calls.push('portraitUp');
  }

  async allowAll(): Promise<void> {
    this.calls.push('all');
  }
}

/** A lifecycle the test drives with `emit`. */
export class ManualLifecycle implements AppLifecycle {
  private listeners: Array<(state: AppLifecycleState) => void> = [];

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** The device's "online again" word, given by the test with `emit`. */
export class ManualOnlineEvents implements OnlineEvents {
  private listeners: Array<() => void> = [];

  subscribe(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Preview textures that draw nothing and keep the ids of the views attached now. */
export class RecordingTextures implements PreviewTextures {
  readonly attached: number[] = [];

  attachView(textureId: number, container: HTMLElement): () => void {
    this.attached.push(textureId);
    container.dataset['texture'] = String(textureId);
    return () => {
      const i = this.attached.indexOf(textureId);
      if (i >= 0) this.attached.splice(i, 1);
      delete container.dataset['texture'];
    };
  }
}
