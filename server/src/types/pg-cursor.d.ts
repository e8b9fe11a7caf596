/**
 * Types the default export of `pg-cursor` as Kysely's cursor constructor.
 */
declare module 'pg-cursor' {
  import type { PostgresCursorConstructor } from 'kysely';

  const Cursor: PostgresCursorConstructor;
  export default Cursor;
}
