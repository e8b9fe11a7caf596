/*
 * Pins the exact address built for five pages: base, path, then the query with its keys in the
 * order of the page's own list.
 */
import { describe, expect, it } from 'vitest';
import { webPageAddress } from './pages';

/**
 * Each base ends with "/" because the path is appended with no separator; the doctor portal's base
 * also has a folder that must survive the joining.
 */
const bases = {
  domain: 'https://svc.test/',
  doctorPortal: 'https://doc.test/p/',
  clinicPortal: 'https://clinic.test/',
  shopPortal: 'https://shop.test/',
};

describe('webPageAddress', () => {
  it('joins the base, the path and the query in catalogue order, whatever order the values come in', () => {
    // `shopService` and `doctorPortal` pass their values in the reverse of the expected order; an
    // empty value still keeps its key, as in `mobile=&password=`.
    expect([
      webPageAddress(bases, 'orders', { customerid: 17 }),
      webPageAddress(bases, 'shopService', { customerid: '5', shopid: 9 }),
      webPageAddress(bases, 'doctorPortal', { password: 'x', mobile: '9000000002' }),
      webPageAddress(bases, 'clinicPortal', { mobile: '1', password: '2' }),
      webPageAddress(bases, 'shopPortal', { mobile: '', password: '' }),
    ]).toEqual([
      'https://svc.test/customerdetails.aspx?customerid=17',
      'https://svc.test/customershop.aspx?shopid=9&customerid=5',
      'https://doc.test/p/weblogin.aspx?mobile=9000000002&password=x',
      'https://clinic.test/weblogin.aspx?mobile=1&password=2',
      'https://shop.test/weblogin.aspx?mobile=&password=',
    ]);
  });

  it('percent-encodes every value, so a password with "&", "=", "+" or a blank arrives whole', () => {
    const address = webPageAddress(bases, 'shopPortal', { mobile: '90 00', password: 'a&b=c+d e/é' });
    expect(address).toBe('https://shop.test/weblogin.aspx?mobile=90%2000&password=a%26b%3Dc%2Bd%20e%2F%C3%A9');
    // Splitting at `&password=` is unambiguous because an `&` within a value is written %26.
    expect(decodeURIComponent(address.split('&password=')[1] ?? '')).toBe('a&b=c+d e/é');
  });
});
