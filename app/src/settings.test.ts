/*
 * Checks how an environment object and a page origin become base addresses, keys and tile
 * settings. Both are passed in as plain values, so the cases need neither a build nor a page.
 */
import { describe, expect, it } from 'vitest';
import { settingsFrom } from './settings';

describe('settingsFrom', () => {
  it('defaults the service to the page origin and the portals below it', () => {
    expect(settingsFrom({}, 'http://localhost:8080')).toEqual({
      domain: 'http://localhost:8080/',
      doctorPortal: 'http://localhost:8080/portal/doctor/',
      clinicPortal: 'http://localhost:8080/portal/clinic/',
      shopPortal: 'http://localhost:8080/portal/shop/',
      mapsApiKey: '',
      pushAppId: '',
      tileUrl: '',
      tileAttribution: '',
    });
  });

  it('takes the variables given and ends every base address with a slash', () => {
    // An empty clinic portal counts as unset and falls back below the given domain, not the
    // origin; the spaces around the tile address must be trimmed.
    const settings = settingsFrom(
      {
        VITE_DOMAIN: 'https://api.example.in/svc',
        VITE_DOCTOR_PORTAL: 'https://doc.example.in/',
        VITE_CLINIC_PORTAL: '',
        VITE_SHOP_PORTAL: 'https://shop.example.in',
        VITE_MAPS_API_KEY: 'k1',
        VITE_PUSH_APP_ID: 'p1',
        VITE_TILE_URL: ' https://tiles.example.in/{z}/{x}/{y}.png ',
        VITE_TILE_ATTRIBUTION: 'Tiles: Example',
      },
      'http://ignored',
    );
    expect(settings).toEqual({
      domain: 'https://api.example.in/svc/',
      doctorPortal: 'https://doc.example.in/',
      clinicPortal: 'https://api.example.in/svc/portal/clinic/',
      shopPortal: 'https://shop.example.in/',
      mapsApiKey: 'k1',
      pushAppId: 'p1',
      tileUrl: 'https://tiles.example.in/{z}/{x}/{y}.png',
      tileAttribution: 'Tiles: Example',
    });
  });
});
