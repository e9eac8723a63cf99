/*
 * Exercises copying, moving and injected failures of the in-memory file system through its public
 * methods alone. Each case builds its own two-file tree, so nothing one case moves or breaks
 * reaches the next. Refused moves are checked twice: by the error's code, and by a file deep in
 * the tree still being readable.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from './MemoryFileSystem';

async function withTree() {
  const fs = new MemoryFileSystem();
  await fs.writeText('/documents/a/one.txt', '1');
  await fs.writeText('/documents/a/sub/two.txt', '2');
  return fs;
}

describe('MemoryFileSystem copy and rename', () => {
  it('copies a file into a new folder and keeps the source', async () => {
    const fs = await withTree();
    await fs.copy('/documents/a/one.txt', '/temp/x/copy.txt');
    expect(await fs.readText('/temp/x/copy.txt')).toBe('1');
    expect(await fs.readText('/documents/a/one.txt')).toBe('1');
  });

  it('moves a folder with all it holds', async () => {
    const fs = await withTree();
    await fs.rename('/documents/a', '/documents/b');
    expect(await fs.exists('/documents/a')).toBe(false);
    expect((await fs.list('/documents/b')).sort()).toEqual(['one.txt', 'sub']);
    expect(await fs.readText('/documents/b/sub/two.txt')).toBe('2');
  });

  it.each([
    ['a missing source', '/documents/none', '/documents/b', 'ENOENT'],
    ['an existing target', '/documents/a/one.txt', '/documents/a/sub', 'EEXIST'],
    ['a target whose folder is missing', '/documents/a', '/documents/no/where', 'ENOENT'],
  ])('refuses %s', async (_case, from, to, code) => {
    const fs = await withTree();
    await expect(fs.rename(from, to)).rejects.toMatchObject({ code });
    expect(await fs.readText('/documents/a/sub/two.txt')).toBe('2');
  });

  it('fails the chosen operation on matching paths only, until cleared', async () => {
    const fs = await withTree();
    // The path part is looked for in both ends of a move. '/documents/a/sub' contains '/sub', but
    // neither '/documents/a/one.txt' nor '/documents/one.txt' does, so the second move succeeds
    // while the failure is still set.
    fs.failOn('rename', new Error('locked'), '/sub');
    await expect(fs.rename('/documents/a/sub', '/documents/s')).rejects.toThrow('locked');
    await fs.rename('/documents/a/one.txt', '/documents/one.txt');
    fs.failOn(null);
    await fs.rename('/documents/a/sub', '/documents/s');
    expect(await fs.readText('/documents/s/two.txt')).toBe('2');
  });
});
