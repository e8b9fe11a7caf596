/**
 * Open Location Codes ("plus codes") of ten digits, an area of about
 * 14 by 14 metres: the most exact name a position has when no street is known.
 */

const ALPHABET = '23456789CFGHJMPQRVWX';
const PAIRS = 5;

export function plusCode(latitude: number, longitude: number): string {
  // Whole units of the last pair (1/8000 degree), so the digits come from exact integer division.
  const perDegree = 8000;
  const steps = 20 ** 4;
  let lat = Math.min(Math.floor((latitude + 90) * perDegree), 180 * perDegree - 1);
  let lng = Math.floor(((((longitude + 180) % 360) + 360) % 360) * perDegree);
  let code = '';
  for (let pair = 0, scale = steps; pair < PAIRS; pair++, scale /= 20) {
    code += (ALPHABET[Math.floor(lat / scale)] ?? '') + (ALPHABET[Math.floor(lng / scale)] ?? '');
    lat %= scale;
    lng %= scale;
    if (pair === 3) code += '+';
  }
  return code;
}

/** The code without its first four digits, as written beside a place name ("WJPF+2V Bengaluru"). */
export const shortPlusCode = (code: string): string => code.slice(4);
