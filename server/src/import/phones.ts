/**
 * Phone numbers of open map data in the form the directory keeps: a mobile
 * as its ten digits (`9876543210`), a landline as `0` and its STD code, a
 * dash and the number (`080-23456789`) where the source's grouping shows
 * where the code ends, else `0` and the ten digits as dialled; toll-free
 * numbers as their digits. Tags may hold several numbers; the first usable one wins.
 */

const SEPARATORS = /[;,/]|\bor\b/;

/**
 * The digits of a number without India's country code or trunk prefix, its
 * digit groups, and whether it had either prefix (`trunk`: the trunk 0).
 */
function nationalDigits(
  text: string,
): { digits: string; groups: string[]; prefixed: boolean; trunk: boolean } | undefined {
  const trimmed = text.trim();
  if (!/^[+\d(][\d\s().-]*$/.test(trimmed)) return undefined;
  const national = trimmed.replace(/^(\+|00)\s*91[\s-]*/, '');
  const rest = national.replace(/^\(?0\)?[\s-]*/, '');
  const groups = rest.split(/[\s().-]+/).filter((g) => g !== '');
  return { digits: groups.join(''), groups, prefixed: rest !== trimmed, trunk: rest !== national };
}

function normalisedOne(text: string): string | undefined {
  const found = nationalDigits(text);
  if (!found) return undefined;
  const { digits, groups, prefixed, trunk } = found;
  if (/^1800\d{6,7}$/.test(digits)) return digits;
  if (digits.length !== 10) return undefined;
  const mobile = /^[6-9]/.test(digits);
  // A short first group after the prefix is an STD code: Bengaluru's 080 begins with an 8 like a mobile.
  const std = groups[0] ?? '';
  if (groups.length > 1 && std.length >= 2 && std.length <= 4 && (prefixed || !mobile)) {
    return `0${std}-${digits.slice(std.length)}`;
  }
  // Written with its trunk 0 and ungrouped, 080… may be a landline or a mobile: kept as dialled.
  return mobile && !(trunk && groups.length === 1 && !digits.startsWith('9')) ? digits : `0${digits}`;
}

/** The first number of the first tag that holds a usable one; '' without one. */
export function phoneOf(values: readonly (string | undefined)[]): string {
  for (const value of values) {
    if (!value) continue;
    for (const piece of value.split(SEPARATORS)) {
      const phone = normalisedOne(piece);
      if (phone) return phone;
    }
  }
  return '';
}
