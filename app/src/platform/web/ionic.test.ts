/*
 * Compares source texts to catch an Ionic tag that is drawn but not registered as a custom
 * element, which a browser would leave as an inert unknown element. The globs load the files as
 * raw text, so importing them runs none of their code, and regular expressions pull out the
 * registered and the drawn tag names.
 */
import { describe, expect, it } from 'vitest';

const sources = (files: Record<string, string>) => Object.entries(files);
const views = sources(import.meta.glob('../../**/*.view.ts', { query: '?raw', import: 'default', eager: true }));
/**
 * Each pattern passed here names one file; without a match the text would be the word undefined,
 * which yields no tags.
 */
const raw = (files: Record<string, string>) => String(Object.values(files)[0]);
const ionic = raw(import.meta.glob('./ionic.ts', { query: '?raw', import: 'default', eager: true }));
const overlays = raw(import.meta.glob('./overlays.ts', { query: '?raw', import: 'default', eager: true }));
const alerts = raw(import.meta.glob('../alerts/web.ts', { query: '?raw', import: 'default', eager: true }));
const page = raw(import.meta.glob('../../../index.html', { query: '?raw', import: 'default', eager: true }));

/** The elements that a module registers, by its imports of `defineCustomElement`. */
const registeredBy = (text: string) => new Set([...text.matchAll(/\/(ion-[a-z-]+)\.js'/g)].map((match) => match[1]));
const atStart = registeredBy(ionic);

const tagsIn = (text: string) => [...new Set([...text.matchAll(/<(ion-[a-z-]+)/g)].map((match) => match[1] ?? ''))];

describe('Ionic elements', () => {
  // Guards against a glob that matches nothing, which would leave the next check without cases.
  it('finds the views to check', () => {
    expect(views.map(([path]) => path)).toContain('../../directory/list.view.ts');
  });

  // A view loaded on demand brings the elements that the first page does not register.
  it.each(views)('%s registers every Ionic element it draws that setUpIonic does not', (_, text) => {
    const own = registeredBy(text);
    expect(tagsIn(text).filter((tag) => !atStart.has(tag) && !own.has(tag))).toEqual([]);
  });

  it('setUpIonic registers the app element; the overlays module the overlays that the alerts create', () => {
    expect(tagsIn(page).filter((tag) => !atStart.has(tag))).toEqual([]);
    const created = [...alerts.matchAll(/\b(alert|loading|toast)Controller\b/g)].map((match) => `ion-${match[1]}`);
    // An empty list would pass the check below, so this proves that the pattern still finds names.
    expect(created).toContain('ion-loading');
    const registered = registeredBy(overlays);
    expect(created.filter((tag) => !registered.has(tag))).toEqual([]);
  });
});
