/*
 * Walks the built app's folder on disk and requests each HTML file found there from the running
 * service, so a page added to the build is checked without being named here. Each must answer 200
 * with the same policy, framing, referrer and cache headers.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test } from '@playwright/test';

const DIST = join(import.meta.dirname, '..', 'app', 'dist');

/** Every HTML file of the built app, as paths below its root. */
function builtPages(dir = DIST): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return builtPages(path);
    return entry.name.endsWith('.html') ? [relative(DIST, path)] : [];
  });
}

test('every HTML file the build emits carries the shell headers', async ({ request }) => {
  const pages = builtPages();
  // Guards against an empty pass: if the walk found nothing, the loop below would check nothing
  // and still succeed.
  expect(pages).toEqual(expect.arrayContaining(['index.html', 'location.html']));
  for (const page of pages) {
    const res = await request.get(page);
    expect(res.status(), page).toBe(200);
    const headers = res.headers();
    expect(headers['content-security-policy'], page).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy'], page).toContain("script-src 'self'");
    expect([headers['x-frame-options'], headers['referrer-policy'], headers['cache-control']], page).toEqual([
      'DENY',
      'no-referrer',
      'no-cache',
    ]);
  }
});
