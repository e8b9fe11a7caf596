/**
 * The e-mail rule of registration and the profile: a local part of ASCII
 * letters, digits, `_`, `.` and `-`; the at sign; one or more labels of
 * ASCII letters, digits and `-`, each followed by a full stop; a last part
 * of two or more ASCII letters or digits. Nothing else anywhere.
 *
 * Each piece is one character class whose end is fixed by a character the
 * class cannot hold (`@`, `.`, the end), so matching takes time linear in
 * the length of the text.
 */
const EMAIL = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}
