/**
 * The first cards of a long list answer, read from the start of its text
 * before the whole answer is decoded. A list answer is `{"d":"…"}` with the
 * JSON text of a list of records escaped as a JSON string; decoding all of it
 * twice takes long at tens of thousands of records, while the first cards
 * need only the first records. This reads a prefix of the escaped text,
 * unescapes it, cuts the records it holds whole and decodes only those.
 *
 * It reads the whole answer's text, or the start of it while the rest is
 * still coming (the first cards then need not wait for the answer's end).
 *
 * It is a guess that the whole decode must bear out: the caller decodes the
 * whole answer afterwards and compares. Anything unusual in the prefix (other
 * members or spacing in the wrapper, a list element that is no record, too
 * few cards) gives up, and the caller takes the plain path.
 */
import type { Card } from './card';

/** The wrapper's start up to the list's opening bracket, exactly as the service writes it. */
const OPENING = '{"d":"[';

/** The lengths of escaped text tried, in turn; past the last, the whole decode is as quick. */
const PREFIXES = [1 << 15, 1 << 18, 1 << 20];

/** How much of an answer's text the first try reads: the start worth reading before the rest has come. */
export const HEAD_CHARS = OPENING.length + (PREFIXES[0] ?? 0);

/** The longest escape in a JSON string, `\uXXXX`: a prefix cut inside one is shortened by less than this. */
const LONGEST_ESCAPE = 6;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;

export interface FirstCards {
  /** The first `wanted` cards of the answer, in answer order. */
  readonly cards: readonly Card[];
  /** How many records of the answer they took: the plain loop goes on after them. */
  readonly used: number;
}

/**
 * The first `wanted` cards that `cardOf` makes from the answer's records,
 * read from a prefix of `body`, the answer's whole text or, not `whole`, the
 * start of it that has come so far; undefined when a prefix does not give
 * them plainly.
 */
export function firstCards<R>(
  body: string,
  wanted: number,
  cardOf: (record: R) => Card | undefined,
  whole = true,
): FirstCards | undefined {
  if (!body.startsWith(OPENING)) return undefined;
  const room = body.length - OPENING.length;
  for (const length of PREFIXES) {
    // A prefix of the whole text must end before the wrapper does, or it is the whole answer; of a start,
    // the last try is all that has come.
    if (whole && length >= room) return undefined;
    const cut = Math.min(length, room);
    const text = unescapedPrefix(body.slice(OPENING.length, OPENING.length + cut));
    if (text === undefined) return undefined;
    const records = wholeRecords(text);
    if (records === undefined) return undefined;
    const cards: Card[] = [];
    for (let i = 0; i < records.length; i++) {
      const made = cardOf(records[i] as R);
      if (made) cards.push(made);
      if (cards.length === wanted) return { cards, used: i + 1 };
    }
    if (cut === room) return undefined;
  }
  return undefined;
}

/**
 * The text that a prefix of a JSON string's content stands for. The prefix
 * may end inside an escape: it is shortened until it holds whole escapes. A
 * quote that ends the string inside the prefix makes it undecodable.
 */
function unescapedPrefix(escaped: string): string | undefined {
  for (let cut = escaped.length; cut > escaped.length - LONGEST_ESCAPE && cut > 0; cut--) {
    try {
      return JSON.parse(`"${escaped.slice(0, cut)}"`) as string;
    } catch {
      // Cut inside an escape, or not a string's content at all: try shorter, then give up.
    }
  }
  return undefined;
}

/**
 * The records of a list's text that stand whole in it, after its opening
 * bracket: each must be an object, separated by bare commas. Undefined when
 * anything else stands between them, or the list ends inside the text.
 */
function wholeRecords(text: string): readonly unknown[] | undefined {
  let end = 0;
  let at = 0;
  while (at < text.length) {
    if (text.charCodeAt(at) !== OPEN_BRACE) return undefined;
    const close = objectEnd(text, at);
    if (close === undefined) break;
    end = close;
    const next = text.charCodeAt(close);
    if (next === CLOSE_BRACKET) return undefined;
    if (next !== COMMA) break;
    at = close + 1;
  }
  if (end === 0) return undefined;
  try {
    const records = JSON.parse(`[${text.slice(0, end)}]`) as unknown[];
    return records.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r)) ? records : undefined;
  } catch {
    return undefined;
  }
}

/** The index just after the value that opens at `start`, aware of nesting and strings; undefined when it runs past the text. */
function objectEnd(text: string, start: number): number | undefined {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
    else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return undefined;
}
