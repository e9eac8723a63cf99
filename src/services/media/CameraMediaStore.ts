import type { FileSystem } from '../../platform/ports';
import type { CameraKitPhoto, CameraKitVideo } from '../../plugins/camera-kit/CameraKitController';
import { ChangeNotifier } from '../../utils/ChangeNotifier';

/**
 * One capture of the app's camera, waiting to become part of a memory. Shots are immutable
 * and equal only to themselves: two shots of the same photo are two shots.
 */
export abstract class Shot {
  /** The file that stands for the shot when it is shown as a picture or uploaded. */
  abstract get path(): string;
}

export class PhotoShot extends Shot {
  constructor(
    readonly photo: CameraKitPhoto,
    /** The JPEG with the pet merged in, when there is one. */
    readonly mergedPath: string | null = null,
  ) {
    super();
    Object.freeze(this);
  }

  get path(): string {
    return this.mergedPath ?? this.photo.path;
  }
}

export class VideoShot extends Shot {
  constructor(readonly video: CameraKitVideo) {
    super();
    Object.freeze(this);
  }

  get path(): string {
    return this.video.path;
  }
}

/**
 * The shots taken with the app's camera in this run, oldest first. Held in memory only: they
 * outlive the camera screen but not the app (their files stay in the temporary directory).
 */
export class CameraMediaStore extends ChangeNotifier {
  private _shots: readonly Shot[] = [];

  /** The shots as they stand; a new list on every change, so a list read earlier stays as it was. */
  get shots(): readonly Shot[] {
    return this._shots;
  }

  add(shot: Shot): void {
    this._shots = [...this._shots, shot];
    this.notifyListeners();
  }

  /** Removes every shot that is in `list` (the same record); one notification unless `list` is empty. */
  removeAll(list: readonly Shot[]): void {
    if (list.length === 0) return;
    const gone = new Set(list);
    this._shots = this._shots.filter((shot) => !gone.has(shot));
    this.notifyListeners();
  }
}

/** The files of a shot in the order they are deleted; a path may appear twice, and null or empty ones are skipped. */
function shotFiles(shot: Shot): Array<string | null> {
  if (shot instanceof PhotoShot) return [shot.photo.path, shot.path, shot.photo.motionPath];
  if (shot instanceof VideoShot) return [shot.video.path, shot.video.thumbPath];
  return [];
}

/** Deletes a shot's files one after the other; a missing file or a failed deletion is passed over. Never fails. */
export async function deleteShotFiles(files: FileSystem, shot: Shot): Promise<void> {
  for (const path of shotFiles(shot)) {
    if (!path) continue;
    try {
      if (await files.exists(path)) await files.delete(path);
    } catch {
      // A file that cannot be deleted stays in the temporary directory.
    }
  }
}
