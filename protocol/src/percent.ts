/**
 * Percent-encoding of query values: the UTF-8 bytes of the value, every
 * byte outside A-Z a-z 0-9 - _ . ~ written as %HH with upper-case hex.
 */

const UNRESERVED = /[A-Za-z0-9\-_.~]/;

/** UTF-8 bytes of one code point; a lone surrogate becomes U+FFFD. */
function utf8Bytes(codePoint: number): number[] {
  const cp = codePoint >= 0xd800 && codePoint <= 0xdfff ? 0xfffd : codePoint;
  if (cp < 0x80) return [cp];
  if (cp < 0x800) return [0xc0 | (cp >> 6), 0x80 | (cp & 0x3f)];
  if (cp < 0x10000) return [0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f)];
  return [0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f)];
}

export function percentEncode(value: string): string {
  let out = '';
  for (const ch of value) {
    if (UNRESERVED.test(ch)) {
      out += ch;
      continue;
    }
    for (const byte of utf8Bytes(ch.codePointAt(0) ?? 0)) {
      out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return out;
}

/** `key=value` pairs, values percent-encoded, joined by `&`; keys are plain names. */
export function encodeQuery(pairs: ReadonlyArray<readonly [string, string | number]>): string {
  return pairs.map(([key, value]) => `${key}=${percentEncode(String(value))}`).join('&');
}
