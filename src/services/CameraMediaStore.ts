import { ChangeNotifier } from '../utils/ChangeNotifier';

/** A photo or video taken with the in-app camera, waiting to be composed into a memory. */
export interface CameraShot {
  path: string;
  kind: 'photo' | 'video' | 'live';
}

/** The shots taken with the in-app camera during this run. */
export class CameraMediaStore extends ChangeNotifier {
  private _shots: CameraShot[] = [];

  get shots(): readonly CameraShot[] {
    return this._shots;
  }
}
