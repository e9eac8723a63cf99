/*
 * Maps slash-separated paths onto the handle tree of the origin-private file system. Each
 * operation walks from the root one directory at a time, then acts on the last name in the path.
 * The browser's missing-entry errors are turned into the app's own not-found error, which exists
 * and delete recognise by the code ENOENT. No handles are cached between calls.
 */
import type { FileStat, FileSystem } from '../ports';
import { utf8Pieces } from '../../utils/text';
import { DOCUMENTS_DIR, TEMP_DIR, notFound, pathSegments } from '../fsPaths';

/** The code units of text encoded per write: a few milliseconds' work on a slow phone. */
const TEXT_PIECE = 1 << 18;

/** The browser's origin-private file system. */
export class OpfsFileSystem implements FileSystem {
  readonly documentsDir = DOCUMENTS_DIR;
  readonly tempDir = TEMP_DIR;

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await navigator.storage.getDirectory();
    for (const p of parts) d = await d.getDirectoryHandle(p, { create });
    return d;
  }

  /** The parent directory's handle and the entry's name. */
  private async parent(path: string, create = false): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = pathSegments(path);
    const name = parts.pop();
    // The root path has no segments, so pop returns undefined.
    if (name === undefined) throw new Error('the root has no parent');
    try {
      return [await this.dir(parts, create), name];
    } catch (e) {
      throw isMissing(e) ? notFound(path) : e;
    }
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    const [d, name] = await this.parent(path);
    try {
      return await d.getFileHandle(name);
    } catch (e) {
      throw isMissing(e) ? notFound(path) : e;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.stat(path);
      return true;
    } catch (e) {
      if ((e as { code?: string }).code === 'ENOENT') return false;
      throw e;
    }
  }

  async stat(path: string): Promise<FileStat> {
    // The root has no parent to look it up in, so it is answered directly. Directories report zero
    // for size and time because their handles offer neither.
    if (pathSegments(path).length === 0) return { type: 'directory', size: 0, modifiedMs: 0 };
    const [d, name] = await this.parent(path);
    try {
      const f = await (await d.getFileHandle(name)).getFile();
      return { type: 'file', size: f.size, modifiedMs: f.lastModified };
    } catch (e) {
      // A type mismatch means the name exists but isn't a file, so it is tried as a directory
      // next; a missing entry takes the same route and ends as not found below.
      if (!isMissing(e) && !isTypeMismatch(e)) throw e;
    }
    try {
      await d.getDirectoryHandle(name);
      return { type: 'directory', size: 0, modifiedMs: 0 };
    } catch (e) {
      throw isMissing(e) || isTypeMismatch(e) ? notFound(path) : e;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.blob(path)).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return (await this.blob(path)).text();
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const [d, name] = await this.parent(path, true);
    const writable = await (await d.getFileHandle(name, { create: true })).createWritable();
    // The array may be a view into a larger buffer. For a 3-byte view of a 1024-byte buffer,
    // data.buffer would write all 1024 bytes; slice copies just the 3.
    await writable.write(data.slice().buffer);
    await writable.close();
  }

  /**
   * A large text (a backup of thousands of records) goes in pieces, each encoded after the last
   * one is written, so no one task encodes it all; the file takes its new content only once the
   * last piece is in.
   */
  async writeText(path: string, text: string): Promise<void> {
    const [d, name] = await this.parent(path, true);
    const writable = await (await d.getFileHandle(name, { create: true })).createWritable();
    try {
      for (const piece of utf8Pieces(text, TEXT_PIECE)) await writable.write(piece);
    } catch (e) {
      // Aborting discards the pieces written so far and leaves the old content in place. A failure
      // of the abort itself is swallowed so that the write error is the one the caller sees.
      await writable.abort().catch(() => {});
      throw e;
    }
    await writable.close();
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(pathSegments(path), true);
  }

  /**
   * Removes a file or a whole directory tree. Deleting something that doesn't exist, or whose
   * parent doesn't, succeeds without doing anything.
   */
  async delete(path: string): Promise<void> {
    const [d, name] = await this.parent(path).catch((e: { code?: string }) => {
      if (e.code === 'ENOENT') return [null, ''] as const;
      throw e;
    });
    if (!d) return;
    try {
      await d.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  async list(path: string): Promise<string[]> {
    let d: FileSystemDirectoryHandle;
    try {
      d = await this.dir(pathSegments(path), false);
    } catch (e) {
      throw isMissing(e) ? notFound(path) : e;
    }
    const names: string[] = [];
    for await (const name of (d as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  }

  async blob(path: string): Promise<Blob> {
    return (await this.fileHandle(path)).getFile();
  }

  async copy(from: string, to: string): Promise<void> {
    // The whole file passes through memory, so a copy needs as much of it as the file is large.
    await this.writeBytes(to, await this.readBytes(from));
  }

  async rename(from: string, to: string): Promise<void> {
    // Fails with not found before the target is looked at if the source is missing.
    const source = await this.stat(from);
    if (await this.exists(to)) throw Object.assign(new Error(`already exists: ${to}`), { code: 'EEXIST' });
    // Called without create, so the target's directory must already exist.
    const [targetParent, targetName] = await this.parent(to);
    if (source.type === 'file') {
      const handle = (await this.fileHandle(from)) as FileSystemFileHandle & Movable;
      // Not every browser offers move on file handles; where it exists, the file changes place
      // without its bytes being copied.
      if (typeof handle.move === 'function') {
        await handle.move(targetParent, targetName);
        return;
      }
      await this.copy(from, to);
    } else {
      // OPFS cannot move a directory in one step everywhere: copy the tree, then remove it.
      await this.copyTree(from, to);
    }
    // Reached only once the copy has finished, so a failure midway leaves the source whole, though
    // a partial target may remain.
    await this.delete(from);
  }

  private async copyTree(from: string, to: string): Promise<void> {
    // Creating the directory before listing its children means empty directories are carried over
    // too.
    await this.mkdirs(to);
    for (const name of await this.list(from)) {
      const child = `${from}/${name}`;
      if ((await this.stat(child)).type === 'directory') await this.copyTree(child, `${to}/${name}`);
      else await this.copy(child, `${to}/${name}`);
    }
  }
}

interface Movable {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const isMissing = (e: unknown): boolean => e instanceof DOMException && e.name === 'NotFoundError';
/**
 * Raised when a name is looked up as a file but is a directory, or the other way round.
 */
const isTypeMismatch = (e: unknown): boolean => e instanceof DOMException && e.name === 'TypeMismatchError';
