import { execSync } from 'node:child_process';

/**
 * Debian's chromium (or CHROMIUM_PATH), for the browser tests, the
 * screenshots and the benches: Playwright downloads no browser of its own here.
 */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('no chromium found: install Debian chromium or set CHROMIUM_PATH');
}
