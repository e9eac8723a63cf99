// What the app needs of the platform, one interface per facility. Each has a device
// implementation (capacitor/), a browser one (web/) and an in-memory one for tests (memory/).

/** The kind a stored value was written as; reading it back as another kind is a fault. */
export type StoredKind = 'string' | 'bool' | 'int' | 'double';

/** A persistent key-value store with typed values (the app's preferences). */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  /** Whole numbers, which may exceed 2^31; stored exactly up to 2^53. */
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key currently stored, in no particular order. */
  keys(): Promise<string[]>;
}

/** A `fetch`-compatible function: the app's only way to reach a server. */
export type HttpFetch = (input: string, init?: RequestInit) => Promise<Response>;

export type PermissionStatus =
  | 'granted'
  | 'denied'
  | 'permanentlyDenied'
  | 'restricted'
  | 'limited'
  | 'provisional';

/** The platform's permission to show notifications. */
export interface NotificationPermission {
  /** The current status, without asking the user. */
  status(): Promise<PermissionStatus>;
  /** Shows the system prompt and returns the status that results. */
  ask(): Promise<PermissionStatus>;
}

/** A cryptographically secure source of random numbers. */
export interface SecureRandom {
  /** A uniformly drawn whole number with 0 <= n < bound (bound at most 2^32). */
  nextInt(bound: number): number;
}

/** Information about a file or directory. */
export interface FileStat {
  type: 'file' | 'directory';
  size: number;
  modifiedMs: number;
}

/**
 * The app's files. Paths are absolute texts beginning with one of the two roots.
 * Missing files make reads fail with an error whose `code` is 'ENOENT'.
 */
export interface FileSystem {
  readonly documentsDir: string;
  readonly tempDir: string;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes the whole file, creating missing parent directories. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  mkdirs(path: string): Promise<void>;
  /** Deletes a file, or a directory with all it holds; a missing path is no error. */
  delete(path: string): Promise<void>;
  /** The names (not paths) of the entries of a directory. */
  list(path: string): Promise<string[]>;
  /** The file's contents as a Blob, for showing or uploading it. */
  blob(path: string): Promise<Blob>;
}

/** The device's back action (Android's back button, the browser's back). */
export interface BackButtonSource {
  /**
   * Calls `handler` on every back action. When it returns false (nothing was left to
   * close) the platform does its own default, such as sending the app to the background.
   */
  subscribe(handler: () => boolean): () => void;
}

/** Everything the app reaches of its platform, chosen once at start-up. */
export interface AppPorts {
  kv: KeyValueStore;
  http: HttpFetch;
  notifications: NotificationPermission;
  random: SecureRandom;
  files: FileSystem;
  back: BackButtonSource;
}
