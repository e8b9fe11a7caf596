import { describe, expect, it } from 'vitest';

const sources = (files: Record<string, string>) => Object.entries(files);
const views = sources(import.meta.glob('../../**/*.view.ts', { query: '?raw', import: 'default', eager: true }));
const [ionic] = Object.values(import.meta.glob('./ionic.ts', { query: '?raw', import: 'default', eager: true }));
const [alerts] = Object.values(import.meta.glob('./alerts.ts', { query: '?raw', import: 'default', eager: true }));
const [page] = Object.values(
  import.meta.glob('../../../index.html', { query: '?raw', import: 'default', eager: true }),
);

/** The elements that setUpIonic registers, by their import of `defineCustomElement`. */
const registered = new Set([...String(ionic).matchAll(/\/(ion-[a-z-]+)\.js'/g)].map((match) => match[1]));

const tagsIn = (text: string) => [...text.matchAll(/<(ion-[a-z-]+)/g)].map((match) => match[1] ?? '');

describe('setUpIonic', () => {
  it('finds the views to check', () => {
    expect(views.map(([path]) => path)).toContain('../../directory/list.view.ts');
  });

  it.each(views)('registers every Ionic element of %s', (_, text) => {
    expect(tagsIn(text).filter((tag) => !registered.has(tag))).toEqual([]);
  });

  it('registers the app element and the overlays that the alerts create', () => {
    const overlays = [...String(alerts).matchAll(/\b(alert|loading|toast)Controller\b/g)].map(
      (match) => `ion-${match[1]}`,
    );
    const used = [...tagsIn(String(page)), ...overlays];
    expect(used).toContain('ion-loading');
    expect(used.filter((tag) => !registered.has(tag))).toEqual([]);
  });
});
