/*
 * Checks the relative address between language builds: from hi to ta, ../ leaves the hi folder and
 * ta/ enters the other.
 */
import { describe, expect, it } from 'vitest';
import { languageAddress } from './web';

describe('the same page in another language', () => {
  it.each([
    ['en', 'hi', '/index.html', '?from=push', '', './hi/index.html?from=push'],
    ['en', 'ur', '/', '', '', './ur/index.html'],
    ['hi', 'en', '/hi/location.html', '', '#top', '../location.html#top'],
    ['hi', 'ta', '/app/hi/index.html', '', '', '../ta/index.html'],
    ['en-XA', 'en', '/en-XA/index.html', '', '', '../index.html'],
  ])('from %s to %s at %s', (from, to, pathname, search, hash, address) => {
    // The cast only satisfies the parameter's type; each row's own code is passed.
    expect(languageAddress(from, to as 'en', { pathname, search, hash })).toBe(address);
  });
});
