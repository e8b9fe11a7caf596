/** Recognises a unique-constraint violation from either database driver. */
export function isUniqueViolation(error: unknown, constraint?: string): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = 'code' in error ? error.code : undefined;
  // These two codes answer true before `constraint` is looked at; a given name narrows the match
  // only for the code tested next.
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return true;
  if (code !== '23505') return false;
  return constraint === undefined || ('constraint' in error && error.constraint === constraint);
}
