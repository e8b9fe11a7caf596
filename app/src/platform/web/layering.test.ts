import { describe, expect, it } from 'vitest';

/**
 * platform/ is the ground floor: its ports, web adapters and fakes import
 * packages and each other, never the app's own layers above them.
 */
const sources = Object.entries(
  import.meta.glob<string>(['../**/*.ts', '!./layering.test.ts'], { query: '?raw', import: 'default', eager: true }),
);

/** Every module a source names: static imports and re-exports, dynamic imports, workers' URLs. */
function importedBy(source: string): string[] {
  const specifiers = [
    ...source.matchAll(/^\s*(?:import|export)\b[^'"]*?\bfrom\s*['"]([^'"]+)['"]/gm),
    ...source.matchAll(/^\s*import\s*['"]([^'"]+)['"]/gm),
    ...source.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g),
    ...source.matchAll(/\bnew URL\(\s*['"]([^'"]+)['"]/g),
  ];
  return specifiers.map((match) => match[1] ?? '');
}

/** Where `path`, relative to the folder `from` (both under app/src), lands. */
function resolved(from: readonly string[], path: string): string[] {
  const parts = [...from];
  for (const step of path.split('/')) {
    if (step === '..') parts.pop();
    else if (step !== '.') parts.push(step);
  }
  return parts;
}

/** Where a relative import from `file` (as this folder's glob names it) lands, relative to app/src. */
function landing(file: string, specifier: string): string {
  const folder = resolved(['platform', 'web'], file).slice(0, -1);
  return resolved(folder, specifier).join('/');
}

/** The imports of `file` that leave platform/ for another part of the app. */
function importsFromAbove(file: string, source: string): string[] {
  return importedBy(source)
    .filter((specifier) => specifier.startsWith('.'))
    .filter((specifier) => {
      const target = landing(file, specifier);
      // The stylesheet is the one file above that the toolkit set-up may load.
      return !(target.startsWith('platform/') || target === 'styles.css');
    });
}

describe('platform layering', () => {
  it('reads the imports of every kind of module statement', () => {
    const source = [
      "import type { A } from '../../shell/screen';",
      "import {\n  B,\n  type C,\n} from './near';",
      "export type { D } from '../../directory/card';",
      "import '../../styles.css';",
      "const late = () => import('../../account/open');",
      "new Worker(new URL('../../directory/card-maker/web.worker.ts', import.meta.url));",
      "import { E } from '@nearcare/protocol';",
    ].join('\n');
    expect(importsFromAbove('../alerts/web.ts', source)).toEqual([
      '../../shell/screen',
      '../../directory/card',
      '../../account/open',
      '../../directory/card-maker/web.worker.ts',
    ]);
    expect(importsFromAbove('../alerts/web.ts', "import { x } from '../clock/clock';")).toEqual([]);
    // A path that steps out of platform/ and back in stays inside it.
    expect(importsFromAbove('../json.ts', "import { x } from '../platform/json';")).toEqual([]);
    expect(importsFromAbove('../json.ts', "import { x } from '../settings';")).toEqual(['../settings']);
  });

  it('finds the modules under platform/', () => {
    const files = sources.map(([file]) => file);
    expect(files).toContain('../json.ts');
    expect(files).toContain('../alerts/web.ts');
    expect(files).toContain('./ionic.ts');
  });

  it.each(sources)('%s imports nothing from above platform/', (file, source) => {
    expect(importsFromAbove(file, source)).toEqual([]);
  });
});
