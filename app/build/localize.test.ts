import { describe, expect, it } from 'vitest';
import { unescapeText } from './localize';
import { pseudoMessage, pseudoText } from './pseudo';

describe('the pseudo-language', () => {
  it('accents every word and makes the text two fifths longer', () => {
    // Five letters times 0.4 gives two tildes; the space is not counted, and a text without
    // letters gets none.
    expect(pseudoText('Log in')).toBe('Lõg îñ~~');
    expect(pseudoText('123')).toBe('123');
  });

  it('keeps placeholders and markup where they were and lengthens at the end only', () => {
    const placeholder = { untranslatable: 'n', index: 0 };
    const message = pseudoMessage({ name: 'x', contents: ['Showing ', placeholder, ' doctors'] });
    // `toBe` asks for the very same object, not a copy.
    expect(message.contents[1]).toBe(placeholder);
    expect(message.contents[0]).toBe('Šhõwîñg ');
    expect(message.contents[2]).toMatch(/^ dõçtõrš~+$/);
    // The padding inside the bold part may stay, as this string is the message's last.
    expect(pseudoMessage({ name: 'y', contents: ['<b>Fees</b> now'] }).contents[0]).toMatch(/^<b>Fééš~*<\/b> ñõw~+$/);
  });
});

// The count of backslashes before the `u` decides: an odd run is an escape and loses one
// backslash, an even run stays untouched. Three therefore become two and the letter.
describe('escapes the compiler writes', () => {
  it.each([
    ['`\\u0928\\u092E`', '`नम`'],
    // An escaped backslash before "u" is text, not an escape.
    ['"\\\\u0928"', '"\\\\u0928"'],
    ['"\\\\\\u0928"', '"\\\\न"'],
    // ASCII, format characters and surrogates stay escaped.
    ['"\\u0041 \\u2066 \\u200E \\uD83D\\uDE00"', '"\\u0041 \\u2066 \\u200E \\uD83D\\uDE00"'],
    ['"\\u00E9"', '"é"'],
  ])('%s reads %s', (code, text) => {
    expect(unescapeText(code)).toBe(text);
  });
});
