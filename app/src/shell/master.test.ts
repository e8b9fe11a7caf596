import type { FieldValue } from '@nearcare/protocol';
import { describe, expect, it } from 'vitest';
import type { StoredValues } from '../store/local-store';
import { footerTabs, type MasterScreen, tiles } from './master';
import { startOnFakes } from './testing';

function home(stored: Partial<StoredValues> = {}) {
  const app = startOnFakes({ stored });
  const master = app.shell.top as MasterScreen;
  const calls: Array<[string, FieldValue?]> = [];
  app.context.ops.getdoclist = (id) => void calls.push(['getdoclist', id]);
  app.context.ops.checkhospital = () => void calls.push(['checkhospital']);
  app.context.ops.checkshops = () => void calls.push(['checkshops']);
  return { ...app, master, calls };
}

const tile = (label: string) => {
  const found = tiles.find((t) => t.label === label);
  if (!found) throw new Error(label);
  return found;
};

describe('the location header of master', () => {
  it.each<[string, Partial<StoredValues>, { place: string; city: string; located: boolean }]>([
    ['nothing stored', {}, { place: '', city: '', located: false }],
    [
      'place and city',
      { fs_place: 'Banjara Hills', fs_city: 'Hyderabad' },
      { place: 'Banjara Hills, ', city: 'Hyderabad', located: true },
    ],
    ['a city alone', { fs_city: 'Pune' }, { place: '', city: 'Pune', located: true }],
    ['a place without a city', { fs_place: 'Kothrud' }, { place: '', city: '', located: false }],
  ])('%s', (_, stored, header) => {
    expect(home(stored).master.header).toEqual(header);
  });

  it('opens the location page on a tap', () => {
    const { master, platform } = home();
    master.openLocation();
    expect(platform.pages.locationOpened).toBe(1);
  });
});

describe('the tiles', () => {
  it('"Find Doctor" pushes the category screen', () => {
    const { master, platform } = home();
    master.tapTile(tile('Find Doctor'));
    expect(platform.display.names).toEqual(['master', 'category']);
  });

  it.each<[string, Array<[string, FieldValue?]>]>([
    ['Find Homeopathy', [['getdoclist', 19]]],
    ['Find Ayurvedic', [['getdoclist', 18]]],
    ['Find Nutritionist', [['getdoclist', 20]]],
    ['Find Therapist', [['getdoclist', 24]]],
    ['Find Unani', [['getdoclist', 22]]],
    ['Find Veterinary', [['getdoclist', 21]]],
    ['Find Hospitals / Clinics', [['checkhospital']]],
    ['Find Medicine Shops', [['checkshops']]],
  ])('"%s" runs its operation', (label, expected) => {
    const { master, calls } = home();
    master.tapTile(tile(label));
    expect(calls).toEqual(expected);
  });
});

describe('the footer tabs', () => {
  it('Order, Appointments and Profile stop at the login gate when logged out; Home does nothing', () => {
    const { master, context } = home();
    const pushed: string[] = [];
    const push = context.nav.push.bind(context.nav);
    context.nav.push = (name) => {
      pushed.push(name);
      push(name);
    };
    for (const tab of footerTabs) master.tapTab(tab);
    expect(pushed).toEqual(['login', 'login', 'login']);
  });
});
