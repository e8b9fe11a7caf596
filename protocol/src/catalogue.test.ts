/*
 * Checks the endpoint tables as plain data, with no call made. Exact counts make an added or
 * dropped entry show up, and the spelled-out field lists guard the order that encodeCall writes
 * onto the wire.
 */
import { describe, expect, it } from 'vitest';
import { feeds, pageMethods, webPages } from './catalogue';

describe('catalogue', () => {
  it('holds the 28 page methods of the screens, logout, the two code methods and eight of the booking desk, three of privacy, the account language, on seven service pages, and 5 feeds', () => {
    const methods = Object.values(pageMethods);
    expect(methods).toHaveLength(43);
    expect(pageMethods.checkcode.fields).toEqual(['mobile', 'code']);
    expect(pageMethods.logout).toEqual({ path: 'webapi/mobilelogin.aspx/logout', fields: [], answer: 'text' });
    // The first two segments of a path name its service page, e.g. webapi/mobilelogin.aspx, and
    // the set drops repeats.
    expect(new Set(methods.map((m) => m.path.split('/').slice(0, 2).join('/'))).size).toBe(7);
    expect(Object.keys(feeds)).toHaveLength(5);
    expect(Object.keys(webPages)).toHaveLength(7);
  });

  it('names each method after the last segment of its path, none starting with /', () => {
    for (const [name, spec] of Object.entries(pageMethods)) {
      expect(spec.path.startsWith('/')).toBe(false);
      // The slash in the suffix makes the whole last segment match, not just its end.
      expect(spec.path.endsWith(`/${name}`)).toBe(true);
    }
  });

  it('keeps the wire names of the ids where they differ', () => {
    expect(pageMethods.getbooking.fields).toEqual(['custid', 'calender']);
    expect(pageMethods.updatedata.fields).toEqual(['name', 'email', 'password', 'userid']);
    // Positions count from 0: id is the seventh field sent, userid the eleventh.
    expect(pageMethods.addbooking.fields[6]).toBe('id');
    expect(pageMethods.addbooking.fields[10]).toBe('userid');
    // A move is the old booking's id and then exactly a booking's fields.
    expect(pageMethods.movebooking.fields).toEqual(['bookingid', ...pageMethods.addbooking.fields]);
  });
});
