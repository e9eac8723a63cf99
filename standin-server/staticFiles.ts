// Serves the built app: a file by its path, index.html for any other page path.
import { readFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { MiddlewareHandler } from 'hono';
import { contentTypeOf } from './mime';

/** Errors that mean "no such file here": the path or one of its folders is missing or is no file. */
const NOT_THERE = new Set(['ENOENT', 'ENOTDIR', 'EISDIR', 'ENAMETOOLONG']);

/**
 * The file's bytes, or undefined when there is no file at the path. Any other failure (a file
 * that is there but cannot be read) is thrown: the caller answers it as the server's fault,
 * never as a page that does not exist.
 */
async function readIfFile(path: string): Promise<Uint8Array<ArrayBuffer> | undefined> {
  try {
    // One open: a file replaced between a separate look and the read cannot slip through.
    return new Uint8Array(await readFile(path));
  } catch (err) {
    if (NOT_THERE.has((err as NodeJS.ErrnoException).code ?? '')) return undefined;
    throw err;
  }
}

/** GET/HEAD handler for the built app; paths under `reserved` prefixes are left alone. A file that cannot be read is logged and answered with 500. */
export function staticFiles(dir: string, reserved: string[], log: (line: string) => void = console.error): MiddlewareHandler {
  const root = resolve(dir);
  const isReserved = (path: string) => reserved.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
  const failed = (path: string, file: string, err: unknown) => {
    log(`[error] GET ${path}: cannot read ${file}: ${err instanceof Error ? err.message : String(err)}`);
    return new Response('Internal Server Error', { status: 500, headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' } });
  };
  return async (c, next) => {
    const path = c.req.path;
    if (isReserved(path)) return next();
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return c.text('Bad Request', 400);
    }
    const file = resolve(root, `.${decoded}`);
    const inside = file === root || file.startsWith(root + sep);
    let bytes: Uint8Array<ArrayBuffer> | undefined;
    if (inside && file !== root && !decoded.endsWith('/')) {
      try {
        bytes = await readIfFile(file);
      } catch (err) {
        return failed(path, file, err);
      }
    }
    if (bytes) {
      const hashed = decoded.startsWith('/assets/');
      return c.body(bytes, 200, {
        'Content-Type': contentTypeOf(file),
        'Content-Length': String(bytes.byteLength),
        'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
    }
    const indexFile = join(root, 'index.html');
    let index: Uint8Array<ArrayBuffer> | undefined;
    try {
      index = await readIfFile(indexFile);
    } catch (err) {
      return failed(path, indexFile, err);
    }
    if (!index) return next();
    return c.body(index, 200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': String(index.byteLength),
      'Cache-Control': 'no-cache',
    });
  };
}
