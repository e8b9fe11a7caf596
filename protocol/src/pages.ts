/**
 * Addresses of the web pages the app opens in its in-app browser: the
 * page's base address, its path, and its query with every value
 * percent-encoded, the keys in catalogue order.
 */
import type { FieldValue } from './body';
import { type PortalBase, type QueryKeysOf, type WebPageName, webPages } from './catalogue';
import { encodeQuery } from './percent';

/** The base addresses, each ending with "/". */
export type PageBases = { readonly [B in PortalBase]: string };

/** The values of a page's query, by key. */
export type PageValues<P extends WebPageName> = { readonly [K in QueryKeysOf<P>]: FieldValue };

export function webPageAddress<P extends WebPageName>(bases: PageBases, page: P, values: PageValues<P>): string {
  const spec = webPages[page];
  const given: Readonly<Record<string, FieldValue>> = values;
  const keys: readonly string[] = spec.query;
  return `${bases[spec.base]}${spec.path}?${encodeQuery(keys.map((key) => [key, given[key] ?? ''] as const))}`;
}
