/**
 * A text that shows a value apart (in bold, say) around the place its
 * translator put it: the text is written with `VALUE` where the value goes,
 * and cut there, so that the value itself never passes through the text.
 */

/** Stands for the value in such a text: a character of Unicode's private use, which no text holds. */
export const VALUE = '\uE000';

/** The text before the value and after it; a text without the mark puts the value at its end. */
export function aroundValue(text: string): readonly [before: string, after: string] {
  const at = text.indexOf(VALUE);
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + VALUE.length)];
}
