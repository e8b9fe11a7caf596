/**
 * The e-mail address rule of registration and profile updates, shared by the
 * app and the service: the whole text is a local part of ASCII letters,
 * digits, `_`, `.` and `-`; the at sign; one or more labels of ASCII letters,
 * digits and `-`, each followed by a full stop; and a last part of two or more
 * ASCII letters or digits. Nothing else anywhere: no blank, no plus sign, no
 * empty label, no full stop at the end.
 *
 * Checked piece by piece with single-class patterns, so the time taken grows
 * with the length of the text and nothing else, whatever the text.
 */

const LOCAL_PART = /^[A-Za-z0-9_.-]+$/;
const LABEL = /^[A-Za-z0-9-]+$/;
const LAST_PART = /^[A-Za-z0-9]{2,}$/;

export function isEmailAddress(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 0 || text.indexOf('@', at + 1) >= 0) return false;
  if (!LOCAL_PART.test(text.slice(0, at))) return false;
  const labels = text.slice(at + 1).split('.');
  const last = labels.pop();
  if (last === undefined || labels.length === 0 || !LAST_PART.test(last)) return false;
  return labels.every((label) => LABEL.test(label));
}
