// Before any browser test: the built app is copied once for the whole run (see appBuild.ts),
// and the workers serve the copy. Returns the teardown that removes it.
import { APP_DIR_VARIABLE, snapshotBuild } from './appBuild';

export default async function globalSetup(): Promise<() => void> {
  const { dir, remove } = await snapshotBuild('dist');
  process.env[APP_DIR_VARIABLE] = dir;
  return remove;
}
