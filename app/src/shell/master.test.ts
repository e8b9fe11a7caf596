/*
 * Checks the home screen in two ways. `startOnFakes` starts the app on fake ports, and the tests
 * read what its display and pages recorded. `recordingContext` supplies only a context whose `nav`
 * collects moves as strings, so openers run without a shell and are judged by the moves they ask
 * for. The values passed to either are the stored ones that the header and the login gate depend
 * on.
 */
import { describe, expect, it } from 'vitest';
import { getbooking, getbookingreport } from '../booking/open';
import { getdocdetails, gethosdetails } from '../details/open';
import { getmeddetails } from '../directory/open';
import type { StoredValues } from '../store/local-store';
import { checkhome, footerTabs } from './footer';
import { tiles } from './master';
import { recordingContext, startOnFakes } from './testing';

/**
 * Throws with the label itself when nothing matches, so a renamed tile or tab fails by name and
 * not as a read on undefined.
 */
const byLabel = <T extends { readonly label: string }>(list: readonly T[], label: string): T => {
  const found = list.find((entry) => entry.label === label);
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
  ])('shows %s as soon as the home screen is up', (_, stored, header) => {
    // The template creates an empty header and fills it in its `open` step, which runs
    // synchronously during start-up, so no tap or wait is needed. The city decides: 'Kothrud'
    // without one leaves both parts empty, while a place with a city gets ', ' appended.
    expect(startOnFakes({ stored }).platform.display.seen).toEqual({ header, language: { nativeDigits: false } });
  });

  it('opens the location page on a tap, leaving the shell as it is', () => {
    const { top, tap, platform } = startOnFakes();
    tap(() => top('master').openLocation());
    // The location page takes the place of the whole shell, so the move is recorded by the pages
    // and not as a pushed screen.
    expect(platform.pages.moves).toEqual(['open location']);
    expect(platform.display.names).toEqual(['master']);
  });
});

describe('the tiles', () => {
  it('"Find Doctor" shows the category screen', () => {
    const { top, tap, platform } = startOnFakes();
    const master = top('master');
    tap(() => master.tapTile(byLabel(tiles, 'Find Doctor')));
    expect(platform.display.names).toEqual(['master', 'category']);
  });

  // Expected moves are in the recorder's format: the screen name, then its parameters as JSON if
  // it has any.
  it.each<[string, string]>([
    ['Find Doctor', 'push category'],
    ['Find Homeopathy', 'push doccategories {"categoryid":19}'],
    ['Find Ayurvedic', 'push doccategories {"categoryid":18}'],
    ['Find Nutritionist', 'push doccategories {"categoryid":20}'],
    ['Find Therapist', 'push doccategories {"categoryid":24}'],
    ['Find Unani', 'push doccategories {"categoryid":22}'],
    ['Find Veterinary', 'push doccategories {"categoryid":21}'],
    ['Find Hospitals / Clinics', 'push hoscategories'],
    ['Find Medicine Shops', 'push shopcategories'],
    ['Emergency Services', 'push emergencycategory'],
  ])('"%s" asks for %s', (label, move) => {
    const ctx = recordingContext();
    byLabel(tiles, label).open(ctx);
    expect(ctx.nav.moves).toEqual([move]);
  });
});

describe('the footer tabs and the login gate', () => {
  it.each<[string, string[], string[]]>([
    ['Home', [], []],
    ['Order', ['push login'], []],
    ['Appointments', ['push login'], ['push appointment']],
    ['Profile', ['push login'], ['push myaccount']],
  ])('"%s" logged out: %j; logged in: %j', (label, loggedOut, loggedIn) => {
    // Each login state gets its own context, because moves accumulate in one.
    for (const [stored, moves] of [
      [{}, loggedOut],
      [{ fs_loggedIn: 'true' }, loggedIn],
    ] as const) {
      const ctx = recordingContext(stored);
      byLabel(footerTabs, label).open?.(ctx);
      expect(ctx.nav.moves).toEqual(moves);
    }
  });

  it('opens the booking screen behind the gate, with the purpose of the button', () => {
    const loggedOut = recordingContext();
    getbooking(loggedOut, 7, 3);
    const ctx = recordingContext({ fs_loggedIn: 'true' });
    getbooking(ctx, 7, 3);
    getbookingreport(ctx, '7', '3');
    // Ids pass through unconverted, so the number 7 and the string '7' stay distinct in the JSON.
    // Logged out, the gate asks for the login in place of the booking, not in addition to it.
    expect([...loggedOut.nav.moves, ...ctx.nav.moves]).toEqual([
      'push login',
      'push booking {"docid":7,"clinicid":3,"purpose":""}',
      'push booking {"docid":"7","clinicid":"3","purpose":"Report"}',
    ]);
  });
});

it('the details openers and checkhome ask for their screens with the ids they were given', () => {
  const ctx = recordingContext();
  getdocdetails(ctx, 7, 3);
  gethosdetails(ctx, 3);
  getmeddetails(ctx, 5);
  checkhome(ctx);
  // One context serves all four calls, so their order is checked too. The last replaces the main
  // screen and pushes nothing.
  expect(ctx.nav.moves).toEqual([
    'push docdetails {"docid":7,"clinicid":3}',
    'push hosdetails {"clinicid":3}',
    'push medetails {"id":5}',
    'main master',
  ]);
});
