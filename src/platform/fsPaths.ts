import type { FileStat } from './ports';

export const DOCUMENTS_DIR = '/documents';
export const TEMP_DIR = '/temp';

/** Splits an absolute path into its segments, refusing "." and ".." so a path cannot climb out. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`path must not contain . or ..: ${path}`);
  return parts;
}

export function notFound(path: string): Error & { code: string } {
  return Object.assign(new Error(`no such file or directory: ${path}`), { code: 'ENOENT' });
}

export type { FileStat };
