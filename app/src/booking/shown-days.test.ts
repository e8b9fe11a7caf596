import type { LanguageCode } from '@nearcare/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attendanceShown } from './appointment';
import { WAITLIST_TEXTS } from './booking';
import { consultsText, refusedDay } from './consulting';
import { dayShown } from './shown-days';

/** The build's language, as each test sets it. */
const build = vi.hoisted(() => ({ language: 'en' as LanguageCode }));
vi.mock('../language/current', async (original) => ({
  ...(await original<typeof import('../language/current')>()),
  currentLanguage: () => build.language,
  formatting: () => ({ language: build.language, nativeDigits: false }),
}));

afterEach(() => {
  build.language = 'en';
});

describe('days on the booking screens', () => {
  it('English shows the day as sent', () => {
    expect([dayShown('2026-12-25'), WAITLIST_TEXTS.full('2026-12-25')]).toEqual([
      '2026-12-25',
      'Every slot of 2026-12-25 is booked.',
    ]);
  });

  it('another language names the weekdays and writes the days its own way', () => {
    build.language = 'hi';
    expect(consultsText(['Monday', 'Wednesday', 'Sunday'])).toBe('Consults सोमवार, बुधवार, और रविवार');
    // 2025-06-12 is a Thursday.
    expect(refusedDay('2025-06-12', ['Monday'])).toBe('The doctor does not consult on गुरुवार. Please pick another day.');
    expect(dayShown('2026-12-25')).toBe('शुक्र, 25 दिस॰ 2026');
    expect(dayShown('soon')).toBe('soon');
  });
});

describe('attendanceShown', () => {
  it.each([
    ['Arrived', 'Arrived'],
    ['No-show', 'No-show'],
    ['Late', 'Late'],
    ['constructor', 'constructor'],
  ])('%j shows %j', (sent, shown) => {
    expect(attendanceShown(sent)).toBe(shown);
  });
});
