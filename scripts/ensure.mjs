// Installs what a fresh machine is missing: npm packages, and for the browser tests
// Debian's chromium with a CJK font and a colour emoji font (album stickers are emoji drawn
// into page pictures). Shared by `npm start` and `npm test`.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const run = (cmd) => execSync(cmd, { stdio: 'inherit' });
const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;

export function ensureNodeModules() {
  const marker = 'node_modules/.package-lock.json';
  const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs;
  if (stale) {
    console.log('[setup] installing npm packages (npm ci)');
    run('npm ci --no-audit --no-fund');
  }
}

/** Finds chromium for the browser tests, installing it with apt when running as root. */
export function ensureChromium() {
  const hasFont = (name) => spawnSync('sh', ['-c', `fc-list 2>/dev/null | grep -qi "${name}"`], { stdio: 'ignore' }).status === 0;
  const fontInstalled = () => hasFont('WenQuanYi Micro Hei') && hasFont('Noto Color Emoji');
  const found = process.env.CHROMIUM_PATH || (has('chromium') ? 'chromium' : null);
  if (found && fontInstalled()) return;
  if (process.getuid?.() === 0) {
    console.log('[setup] installing chromium, fonts-wqy-microhei and fonts-noto-color-emoji with apt-get');
    run('apt-get update -qq');
    run('DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-wqy-microhei fonts-noto-color-emoji');
    return;
  }
  if (!found) {
    throw new Error(
      'The browser tests need Debian\'s "chromium", "fonts-wqy-microhei" and "fonts-noto-color-emoji". ' +
        'Install them (sudo apt-get install chromium fonts-wqy-microhei fonts-noto-color-emoji) or set CHROMIUM_PATH.',
    );
  }
  console.warn('[setup] fonts-wqy-microhei or fonts-noto-color-emoji is not installed: Chinese text and emoji may render as boxes.');
}
