/**
 * Texts from outside may hold line breaks and tabs but no other control
 * character: a NUL cannot be stored by PostgreSQL, and none of them belongs
 * in a name, an address or an order. Every page-method field, form field and
 * query value is refused with a 400 when it holds one, on both databases.
 */
import { BadField } from './fields';

/** A control character (Unicode Cc) other than tab, line feed and carriage return. */
const CONTROL = /[^\P{Cc}\t\n\r]/u;

export function hasControlCharacter(text: string): boolean {
  return CONTROL.test(text);
}

/** The name of the first value holding a control character, or null. */
export function controlCharacterIn(values: Readonly<Record<string, unknown>>): string | null {
  for (const [name, value] of Object.entries(values)) {
    const texts = Array.isArray(value) ? value : [value];
    if (texts.some((text) => typeof text === 'string' && hasControlCharacter(text))) return name;
  }
  return null;
}

export function refuseControlCharacters(values: Readonly<Record<string, unknown>>): void {
  const name = controlCharacterIn(values);
  if (name !== null) throw new BadField(`${name} holds a control character`);
}
