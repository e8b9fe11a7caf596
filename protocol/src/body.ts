/**
 * The page-method request body: a single-quoted object text such as
 * `{'docid':'7','clinicid':'3'}`. Every value is quoted; inside a value a
 * backslash goes before each `'` and each `\`, and nothing else is escaped.
 * A call without fields sends the empty text.
 */

export type FieldValue = string | number;

/** Writes the value as the app holds it: numbers in plain decimal form. */
function valueText(value: FieldValue): string {
  return typeof value === 'number' ? String(value) : value;
}

export function escapeValue(value: string): string {
  return value.replace(/['\\]/g, (ch) => `\\${ch}`);
}

/** Encodes fields in the order given. */
export function encodeBody(fields: ReadonlyArray<readonly [string, FieldValue]>): string {
  if (fields.length === 0) return '';
  const parts = fields.map(([name, value]) => `'${name}':'${escapeValue(valueText(value))}'`);
  return `{${parts.join(',')}}`;
}

export type ParseResult =
  | { readonly ok: true; readonly fields: Readonly<Record<string, string>> }
  | { readonly ok: false; readonly reason: string };

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

function fail(reason: string): ParseResult {
  return { ok: false, reason };
}

/**
 * Strict parser for the body form above. It accepts exactly what
 * `encodeBody` produces for the expected field names, in any order, and
 * rejects everything else (extra or missing fields, duplicates, spaces,
 * stray escapes, trailing text) with a reason.
 */
export function parseBody(text: string, expected: readonly string[]): ParseResult {
  if (text === '') {
    return expected.length === 0 ? { ok: true, fields: {} } : fail('empty body, fields expected');
  }
  if (expected.length === 0) return fail('body given where none is expected');
  if (text[0] !== '{') return fail('body must start with {');
  const fields: Record<string, string> = Object.create(null);
  let pos = 1;
  const readQuoted = (what: string): string | ParseResult => {
    if (text[pos] !== "'") return fail(`${what} must start with ' at ${pos}`);
    pos++;
    let out = '';
    for (;;) {
      const ch = text[pos];
      if (ch === undefined) return fail(`unterminated ${what}`);
      if (ch === "'") {
        pos++;
        return out;
      }
      if (ch === '\\') {
        const next = text[pos + 1];
        if (next !== "'" && next !== '\\') return fail(`bad escape in ${what} at ${pos}`);
        out += next;
        pos += 2;
        continue;
      }
      out += ch;
      pos++;
    }
  };
  for (;;) {
    const name = readQuoted('field name');
    if (typeof name !== 'string') return name;
    if (!FIELD_NAME.test(name)) return fail('bad field name');
    if (text[pos] !== ':') return fail(`expected : at ${pos}`);
    pos++;
    const value = readQuoted(`value of ${name}`);
    if (typeof value !== 'string') return value;
    if (!expected.includes(name)) return fail(`unexpected field ${name}`);
    if (name in fields) return fail(`duplicate field ${name}`);
    fields[name] = value;
    const ch = text[pos];
    pos++;
    if (ch === ',') continue;
    if (ch === '}') break;
    return fail(`expected , or } at ${pos - 1}`);
  }
  if (pos !== text.length) return fail('text after }');
  const missing = expected.filter((name) => !(name in fields));
  if (missing.length > 0) return fail(`missing field ${missing.join(', ')}`);
  return { ok: true, fields: { ...fields } };
}
