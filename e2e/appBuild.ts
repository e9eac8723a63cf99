// The built app the browser tests serve: a copy of dist/ taken once, before any test starts,
// into a folder of the run's own. A build that writes dist/ while the tests run (`npm start`,
// `npm run bench`, another `vite build`) empties it first and writes its files one by one; the
// tests would be served a missing page, half a page or a page whose chunks are gone. The copy
// is checked whole: the page and every file it and its chunks load must be there.
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The variable that hands the copy's folder to the test workers. */
export const APP_DIR_VARIABLE = 'E2E_APP_DIR';

/** Files the page names ("/assets/x.js") and chunks name ("./x-hash.js", "assets/x-hash.css"). */
const PAGE_REFERENCE = /(?:src|href)="\/([^"?#]+)"/g;
const CHUNK_REFERENCE = /["'`](?:\.\/|assets\/)([\w.-]+-[\w-]{8}\.(?:js|css|wasm))["'`]/g;

/** The files of a build that its page or chunks load and that are not in it; none for a whole build. */
export function missingFiles(dir: string): string[] {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return ['index.html'];
  const missing = new Set<string>();
  for (const [, path] of readFileSync(index, 'utf8').matchAll(PAGE_REFERENCE)) {
    if (!existsSync(join(dir, path!))) missing.add(path!);
  }
  const assets = join(dir, 'assets');
  const chunks = existsSync(assets) ? readdirSync(assets).filter((name) => name.endsWith('.js')) : [];
  for (const chunk of chunks) {
    for (const [, name] of readFileSync(join(assets, chunk), 'utf8').matchAll(CHUNK_REFERENCE)) {
      if (!existsSync(join(assets, name!))) missing.add(`assets/${name!}`);
    }
  }
  return [...missing];
}

/**
 * Copies the build in `source` into a new temporary folder and checks the copy; a copy taken
 * while a build was writing is taken again, a few times, before it gives up with the reason.
 */
export async function snapshotBuild(source: string, { tries = 5, pauseMs = 2_000 } = {}): Promise<{ dir: string; remove: () => void }> {
  if (!existsSync(source)) {
    throw new Error(`There is no build in ${source}: run \`npx vite build\` before the browser tests (npm test does).`);
  }
  let missing: string[] = [];
  for (let attempt = 1; attempt <= tries; attempt++) {
    const dir = mkdtempSync(join(tmpdir(), 'e2e-app-'));
    const remove = () => rmSync(dir, { recursive: true, force: true });
    try {
      cpSync(source, dir, { recursive: true });
      missing = missingFiles(dir);
    } catch (err) {
      // A file removed under the copy: a build is emptying the folder.
      missing = [`(${(err as Error).message})`];
    }
    if (missing.length === 0) return { dir, remove };
    remove();
    if (attempt < tries) await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  throw new Error(
    `The build in ${source} is not whole (missing: ${missing.slice(0, 5).join(', ')}${missing.length > 5 ? ', …' : ''}): ` +
      'run `npx vite build` again, and let it finish before the browser tests start.',
  );
}
