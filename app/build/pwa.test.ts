/*
 * Tests the worker's routing rules and the header colours as plain functions and patterns, with no
 * worker running. The navigation cases go through `answeredByShell`, which combines the same
 * pattern lists that `pwaOptions` hands to Workbox.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { answeredByShell, headerColours, MAP_CHUNK, PICTURES } from './pwa';

describe('service worker rules', () => {
  // A path must look like a start page and match no exclusion. `/portal/doctor/` ends in a slash
  // and so passes the first rule; only the service paths turn it down. `/assets/index-abc.js`
  // already fails the first.
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/?from=push', true],
    ['/nearcare/', true],
    ['/portal/doctor/', false],
    ['/portal/doctor/weblogin.aspx?mobile=9876543210&password=x', false],
    ['/customerdetails.aspx?customerid=1', false],
    ['/customershop.aspx?shopid=2&customerid=1', false],
    ['/webapi/getdoclistsponsored.aspx?categoryid=19', false],
    ['/geo/reverse?lat=28.6&lng=77.2', false],
    ['/media/doctors/7.svg', false],
    ['/assets/index-abc.js', false],
    // Another language's pages are its own worker's.
    ['/hi/', false],
    ['/ur/index.html?from=push', false],
  ])('a navigation to %s is answered by the app shell: %s', (path, shell) => {
    expect(answeredByShell(path)).toBe(shell);
  });

  it('the worker of another language answers its own start page', () => {
    // With `english` false the language folders no longer exclude a path, while the service paths
    // still do.
    expect(answeredByShell('/hi/', false)).toBe(true);
    expect(answeredByShell('/hi/webapi/x', false)).toBe(false);
  });

  it.each([
    ['http://localhost:8080/media/doctors/7.svg', true],
    ['http://localhost:8080/media/ads/ad-1.svg', true],
    ['http://localhost:8080/webapi/getclinicimage.aspx?clinicid=3', false],
    ['http://localhost:8080/webapi/getdoclist.aspx/getdoclist', false],
    ['http://localhost:8080/assets/logo-white-abc.svg', false],
  ])('%s is kept in the picture cache: %s', (url, kept) => {
    expect(PICTURES.test(url)).toBe(kept);
  });

  // The chunk's name is also spelled out in `globIgnores` of `pwaOptions`: if it changes, both
  // must follow, or the map is precached or not kept after its first use.
  it.each([
    ['http://localhost:8080/assets/map-element.view-CszFTHlO.js', true],
    ['http://localhost:8080/assets/map.view-CszFTHlO.js', false],
    ['http://localhost:8080/assets/list.view-B37GwlfM.js', false],
  ])('%s is the map chunk, fetched on first use and kept: %s', (url, map) => {
    expect(MAP_CHUNK.test(url)).toBe(map);
  });
});

describe('status bar colours', () => {
  it('are the header greens of the two themes in the app stylesheet', () => {
    const stylesheet = readFileSync(new URL('../src/styles.css', import.meta.url), 'utf8');
    // Read from the real stylesheet, so a new header green there has to be entered here too.
    expect(headerColours(stylesheet)).toEqual({ light: '#097760', dark: '#075e4b' });
  });

  it('fall back to the light green when there is no dark theme, and refuse a stylesheet without one', () => {
    // Without a dark block the whole stylesheet is searched once and the result serves both
    // themes.
    expect(headerColours(':root { --nc-color-brand: #123456; }')).toEqual({ light: '#123456', dark: '#123456' });
    expect(() => headerColours(':root { color: red; }')).toThrow(/--nc-color-brand/);
  });
});
