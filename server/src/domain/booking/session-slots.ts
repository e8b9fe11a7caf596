/**
 * The slot arithmetic of a day: the start minutes of the slots that fall on a
 * calendar day, from that day's sessions and the day before's. A session ends
 * on its own day unless its end is at or before its start; then it runs past
 * midnight, and its slots that start after midnight fall on the next day.
 */

export interface Session {
  readonly start_minute: number;
  readonly end_minute: number;
}

const DAY = 1440;

/** The session's end in minutes from the midnight that begins its own day. */
const endOf = (s: Session) => (s.end_minute <= s.start_minute ? s.end_minute + DAY : s.end_minute);

/**
 * The minutes from midnight (0 to 1439) at which the day's slots start, each
 * once, earliest first: the day's own sessions' slots that start before
 * midnight, then, ahead of them in time, the slots after midnight of the
 * sessions of the day before that ran past it. A slot lies wholly inside its
 * session; a slot length of zero or less gives none.
 */
export function slotStarts(today: readonly Session[], yesterday: readonly Session[], slotMinutes: number): number[] {
  if (!(slotMinutes > 0)) return [];
  const starts = new Set<number>();
  for (const s of today) {
    for (let m = s.start_minute; m < DAY && m + slotMinutes <= endOf(s); m += slotMinutes) starts.add(m);
  }
  for (const s of yesterday) {
    if (s.end_minute > s.start_minute) continue;
    for (let m = s.start_minute; m + slotMinutes <= endOf(s); m += slotMinutes) {
      if (m >= DAY) starts.add(m - DAY);
    }
  }
  return [...starts].sort((a, b) => a - b);
}
