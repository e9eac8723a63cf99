/*
 * Keeps a whole directory tree in one flat map, keyed by a path's segments joined with '/', so a
 * folder's contents are found by key prefix rather than by links between nodes. Reads look the
 * node up by that key, and writes first make the missing parent folders. Copy and rename also
 * consult a second failure, set for one operation and part of a path.
 */
import type { FileStat, FileSystem } from '../ports';
import { DOCUMENTS_DIR, TEMP_DIR, notFound, pathSegments } from '../fsPaths';

type Node = { kind: 'file'; data: Uint8Array; modifiedMs: number } | { kind: 'dir'; modifiedMs: number };

/** A file system held in a map, for tests. `failWith` makes every operation fail. */
export class MemoryFileSystem implements FileSystem {
  readonly documentsDir = DOCUMENTS_DIR;
  readonly tempDir = TEMP_DIR;
  private readonly nodes = new Map<string, Node>([['', { kind: 'dir', modifiedMs: 0 }]]);
  private failure: Error | null = null;
  private opFailure: { op: string; error: Error; pathPart: string } | null = null;

  failWith(error: Error | null): void {
    this.failure = error;
  }

  /**
   * Paths that split into the same segments share one key. The general failure is thrown here, so
   * everything that goes through key, node or file fails with it.
   */
  private key(path: string): string {
    if (this.failure) throw this.failure;
    return pathSegments(path).join('/');
  }

  private node(path: string): Node {
    const n = this.nodes.get(this.key(path));
    if (!n) throw notFound(path);
    return n;
  }

  private file(path: string): Uint8Array {
    const n = this.node(path);
    if (n.kind !== 'file') throw Object.assign(new Error(`is a directory: ${path}`), { code: 'EISDIR' });
    return n.data;
  }

  async exists(path: string): Promise<boolean> {
    return this.nodes.has(this.key(path));
  }

  async stat(path: string): Promise<FileStat> {
    const n = this.node(path);
    return n.kind === 'file'
      ? { type: 'file', size: n.data.byteLength, modifiedMs: n.modifiedMs }
      : { type: 'directory', size: 0, modifiedMs: n.modifiedMs };
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.file(path).slice();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(this.file(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const parts = pathSegments(path);
    await this.mkdirs('/' + parts.slice(0, -1).join('/'));
    // The slice detaches the stored file from the caller's array; readBytes copies again on the
    // way out.
    this.nodes.set(this.key(path), { kind: 'file', data: data.slice(), modifiedMs: Date.now() });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async mkdirs(path: string): Promise<void> {
    const parts = pathSegments(path);
    // This method builds its keys itself and never calls key, so it has to test the failure on its
    // own.
    if (this.failure) throw this.failure;
    for (let i = 1; i <= parts.length; i++) {
      // Segments a, b, c are tried as 'a', 'a/b', 'a/b/c', so parents exist before their children.
      // Existing folders keep their time.
      const k = parts.slice(0, i).join('/');
      const n = this.nodes.get(k);
      if (n?.kind === 'file') throw Object.assign(new Error(`not a directory: /${k}`), { code: 'ENOTDIR' });
      if (!n) this.nodes.set(k, { kind: 'dir', modifiedMs: Date.now() });
    }
  }

  async delete(path: string): Promise<void> {
    const k = this.key(path);
    for (const other of [...this.nodes.keys()]) {
      // The added slash spares neighbours: deleting 'a' takes 'a/one.txt' but not 'ab'. No match
      // is no error.
      if (other === k || other.startsWith(k + '/')) this.nodes.delete(other);
    }
  }

  async list(path: string): Promise<string[]> {
    const n = this.node(path);
    if (n.kind !== 'dir') throw Object.assign(new Error(`not a directory: ${path}`), { code: 'ENOTDIR' });
    const k = this.key(path);
    const prefix = k ? k + '/' : '';
    // Keeps direct children only: under 'a/', the key 'a/sub' gives 'sub', while 'a/sub/two.txt'
    // leaves 'sub/two.txt', whose slash rules it out.
    return [...this.nodes.keys()]
      .filter((o) => o.startsWith(prefix) && o.length > prefix.length && !o.slice(prefix.length).includes('/'))
      .map((o) => o.slice(prefix.length));
  }

  async blob(path: string): Promise<Blob> {
    return new Blob([this.file(path).slice()]);
  }

  /** Makes every `op` ('copy', 'rename', ...) on a path containing `pathPart` fail; null stops it. */
  failOn(op: string | null, error?: Error, pathPart = ''): void {
    this.opFailure = op && error ? { op, error, pathPart } : null;
  }

  private check(op: string, ...paths: string[]): void {
    const f = this.opFailure;
    if (f && f.op === op && paths.some((p) => p.includes(f.pathPart))) throw f.error;
  }

  async copy(from: string, to: string): Promise<void> {
    this.check('copy', from, to);
    // The source is read before writeBytes starts, so a missing one fails without creating the
    // target's folders.
    await this.writeBytes(to, this.file(from));
  }

  async rename(from: string, to: string): Promise<void> {
    this.check('rename', from, to);
    const source = this.key(from);
    const target = this.key(to);
    // Looked up only for its ENOENT: a missing source is reported before an existing target. All
    // the checks come before the first delete, so a refused move changes nothing.
    this.node(from);
    if (this.nodes.has(target)) throw Object.assign(new Error(`already exists: ${to}`), { code: 'EEXIST' });
    const parent = this.nodes.get(target.split('/').slice(0, -1).join('/'));
    if (parent?.kind !== 'dir') throw notFound(to);
    if (target.startsWith(source + '/')) throw new Error(`cannot move ${from} into itself`);
    for (const [k, n] of [...this.nodes]) {
      if (k !== source && !k.startsWith(source + '/')) continue;
      this.nodes.delete(k);
      // Moving 'a' to 'b' turns 'a/sub/two.txt' into 'b' plus '/sub/two.txt'. Nodes are carried
      // over as they are, modification times included.
      this.nodes.set(target + k.slice(source.length), n);
    }
  }
}
