import { _buildXmp, _fastStartMp4, _hasXmpNamespace, _insertXmp, _patchOffsets, _readU32, _readU64, _shiftChunkOffsets, _stripXmp, _walkBoxes, build } from './motionPhotoFile';

/**
 * Live photos into the gallery. The file work (joining a still and its clip into one motion
 * photo) lives in motionPhotoFile.ts and is reached here under the service's name.
 */
export class MotionPhotoService {
  static readonly build = build;
  static readonly _stripXmp = _stripXmp;
  static readonly _buildXmp = _buildXmp;
  static readonly _insertXmp = _insertXmp;
  static readonly _fastStartMp4 = _fastStartMp4;
  static readonly _shiftChunkOffsets = _shiftChunkOffsets;
  static readonly _walkBoxes = _walkBoxes;
  static readonly _patchOffsets = _patchOffsets;
  static readonly _readU32 = _readU32;
  static readonly _readU64 = _readU64;
  static readonly _hasXmpNamespace = _hasXmpNamespace;
}
