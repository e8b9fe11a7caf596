/**
 * The tests' pseudo-language: every text accented and two fifths longer, so
 * that a text left unmarked, or a layout that cannot take longer words, shows
 * at a glance. It is built only for the tests and never offered.
 */
import type { Message } from '@lit/localize-tools/lib/messages.js';

export const PSEUDO = 'en-XA';

const ACCENTED: Readonly<Record<string, string>> = Object.fromEntries(
  [...'aeiouyAEIOUYcnsCNS'].map((letter, i) => [letter, [...'àéîõüýÀÉÎÕÜÝçñšÇÑŠ'][i] as string]),
);

/** A text accented and two fifths longer, with its placeholders where they were. */
export function pseudoText(text: string): string {
  const accented = text.replace(/[A-Za-z]/g, (letter) => ACCENTED[letter] ?? letter);
  const letters = text.replace(/[^A-Za-z]/g, '').length;
  return letters === 0 ? accented : `${accented}${'~'.repeat(Math.ceil(letters * 0.4))}`;
}

export function pseudoMessage(message: Message): Message {
  const strings = message.contents.filter((part): part is string => typeof part === 'string');
  const last = strings.at(-1);
  return {
    name: message.name,
    contents: message.contents.map((part) => {
      if (typeof part !== 'string') return part;
      // Markup inside a text stays as it is; only the words change.
      const words = part.replace(
        /(<[^>]*>)|([^<]+)/g,
        (_all, tag: string | undefined, plain: string | undefined) => tag ?? pseudoText(plain ?? ''),
      );
      return part === last ? words : words.replace(/~+$/, '');
    }),
  };
}
