/**
 * Counts, money and dates as people in India write them, in each language.
 *
 * Numbers always take the Indian grouping (1,50,000): `Intl` gives it for
 * some of the languages' own tags only (mr-IN, ur-IN, kn-IN, or-IN and
 * ml-IN group as 150,000), so grouping comes from en-IN and the digits are
 * then the script's own only when a person asks for them. Latin digits are
 * the default in every language: they are what prices, phone numbers and
 * PIN codes are printed in across India.
 */
import { type DigitSystem, LANGUAGES, type LanguageCode } from './languages';

export interface Formatting {
  readonly language: LanguageCode;
  /** The script's own digits instead of 0–9. */
  readonly nativeDigits: boolean;
}

const ZERO: Readonly<Record<Exclude<DigitSystem, 'latn'>, number>> = {
  deva: 0x966,
  beng: 0x9e6,
  telu: 0xc66,
  taml: 0xbe6,
  gujr: 0xae6,
  arabext: 0x6f0,
  knda: 0xce6,
  orya: 0xb66,
  mlym: 0xd66,
};

/** Left-to-right isolate marks: a number inside right-to-left text keeps its own order. */
const LRI = '\u2066';
const PDI = '\u2069';

function digitSystem(format: Formatting): DigitSystem {
  return format.nativeDigits ? LANGUAGES[format.language].digits : 'latn';
}

/** The text with 0–9 written in the given digits. */
export function withDigits(text: string, system: DigitSystem): string {
  if (system === 'latn') return text;
  const zero = ZERO[system];
  return text.replace(/[0-9]/g, (d) => String.fromCodePoint(zero + Number(d)));
}

/** In a right-to-left language a number is isolated so that it reads left to right. */
function isolated(text: string, format: Formatting): string {
  return LANGUAGES[format.language].dir === 'rtl' ? `${LRI}${text}${PDI}` : text;
}

const grouping = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

/** A count or amount with Indian grouping: 1,50,000. */
export function formatNumber(value: number, format: Formatting): string {
  return isolated(withDigits(grouping.format(value), digitSystem(format)), format);
}

/** Rupees: ₹1,50,000 (paise only when there are any). */
export function formatRupees(amount: number, format: Formatting): string {
  return isolated(`₹${withDigits(grouping.format(amount), digitSystem(format))}`, format);
}

/**
 * The amount of a fees text the service sent, when the text is a plain
 * amount ("500", " 1500 ", "250.50"); undefined for anything else, which is
 * then shown as sent.
 */
export function feesAmount(text: string | number | null | undefined): number | undefined {
  if (typeof text === 'number') return Number.isFinite(text) && text >= 0 ? text : undefined;
  const trimmed = (text ?? '').trim();
  if (!/^\d{1,9}(?:\.\d{1,2})?$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

const pluralRules = new Map<LanguageCode, Intl.PluralRules>();

/**
 * The plural form of a count in a language. Every language here has two:
 * "one" and "other". Hindi, Bengali, Gujarati and Kannada put 0 in "one"
 * (as their speakers do), so no code may read `n === 1` as "one".
 */
export function pluralForm(count: number, language: LanguageCode): 'one' | 'other' {
  let rules = pluralRules.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(LANGUAGES[language].intl);
    pluralRules.set(language, rules);
  }
  return rules.select(count) === 'one' ? 'one' : 'other';
}

export type DateStyle =
  /** 25 Dec 2026 */
  | 'day'
  /** Fri, 25 Dec 2026 */
  | 'weekday'
  /** 25 Dec 2026, 2:00 pm */
  | 'dayTime'
  /** 2:00 pm */
  | 'time'
  /** Friday */
  | 'weekdayName';

const DATE_OPTIONS: Readonly<Record<DateStyle, Intl.DateTimeFormatOptions>> = {
  day: { day: 'numeric', month: 'short', year: 'numeric' },
  weekday: { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' },
  dayTime: { day: 'numeric', month: 'short', year: 'numeric', hour: 'numeric', minute: '2-digit' },
  time: { hour: 'numeric', minute: '2-digit' },
  weekdayName: { weekday: 'long' },
};

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** A moment as people in India read it, always in India time. */
export function formatDate(moment: Date, style: DateStyle, format: Formatting): string {
  const numbering = digitSystem(format);
  const key = `${format.language}|${style}|${numbering}`;
  let formatter = dateFormats.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(LANGUAGES[format.language].intl, {
      ...DATE_OPTIONS[style],
      timeZone: 'Asia/Kolkata',
      numberingSystem: numbering,
    });
    dateFormats.set(key, formatter);
  }
  return formatter.format(moment);
}

/** A calendar day given as YYYY-MM-DD (a day of India's calendar), as `formatDate` writes it. */
export function formatDay(day: string, style: 'day' | 'weekday' | 'weekdayName', format: Formatting): string {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!parts) return day;
  // Noon in India: the same calendar day whatever the device's zone.
  const moment = new Date(Date.UTC(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]), 6, 30));
  return Number.isNaN(moment.getTime()) ? day : formatDate(moment, style, format);
}
