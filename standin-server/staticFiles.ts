// Serves the built app: a file by its path, index.html for any other page path.
import { readFile, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { MiddlewareHandler } from 'hono';
import { contentTypeOf } from './mime';

async function readIfFile(path: string): Promise<Uint8Array<ArrayBuffer> | undefined> {
  try {
    if (!(await stat(path)).isFile()) return undefined;
    return new Uint8Array(await readFile(path));
  } catch {
    return undefined;
  }
}

/** GET/HEAD handler for the built app; paths under `reserved` prefixes are left alone. */
export function staticFiles(dir: string, reserved: string[]): MiddlewareHandler {
  const root = resolve(dir);
  const isReserved = (path: string) => reserved.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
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
    const bytes = inside && !decoded.endsWith('/') ? await readIfFile(file) : undefined;
    if (bytes) {
      const hashed = decoded.startsWith('/assets/');
      return c.body(bytes, 200, {
        'Content-Type': contentTypeOf(file),
        'Content-Length': String(bytes.byteLength),
        'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
    }
    const index = await readIfFile(join(root, 'index.html'));
    if (!index) return next();
    return c.body(index, 200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': String(index.byteLength),
      'Cache-Control': 'no-cache',
    });
  };
}
