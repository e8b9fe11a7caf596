import { describe, expect, it } from 'vitest';
import { answeredByShell, PICTURES } from './pwa';

describe('service worker rules', () => {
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
  ])('a navigation to %s is answered by the app shell: %s', (path, shell) => {
    expect(answeredByShell(path)).toBe(shell);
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
});
