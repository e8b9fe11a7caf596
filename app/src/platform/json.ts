/** A value as JSON can carry it: what the service's answers and the push service's data are made of. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };
