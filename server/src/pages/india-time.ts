/** Times and days as people in India read them, whatever the server's own time zone, in the page's language. */
import { type DateStyle, feesAmount, formatDate, formatDay, formatRupees } from '@nearcare/protocol';
import { currentLanguage } from '../texts/language';

const indiaTime = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Kolkata',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

const formatting = () => ({ language: currentLanguage(), nativeDigits: false });

/** An instant as India's date and time to the minute: "2025-06-01 15:52" in English, "1 जून 2025, 3:52 pm" in Hindi. */
export function indiaTimeText(iso: string, style: DateStyle = 'dayTime'): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  if (currentLanguage() !== 'en') return formatDate(at, style, formatting());
  const p = Object.fromEntries(indiaTime.formatToParts(at).map((part) => [part.type, part.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
}

/** A day of India's calendar (YYYY-MM-DD): as stored in English, as the page's language writes it elsewhere. */
export function dayText(day: string): string {
  return currentLanguage() === 'en' ? day : formatDay(day, 'day', formatting());
}

/** A fees text as the page shows it: as sent in English, "₹500" for a plain amount elsewhere. */
export function feesText(fees: string): string {
  if (currentLanguage() === 'en') return fees;
  const amount = feesAmount(fees);
  return amount === undefined ? fees : formatRupees(amount, formatting());
}
