/**
 * Builds the app once per language: English into dist/, every other offered
 * language into dist/<code>/, and with NC_BUILD_PSEUDO=1 the tests'
 * pseudo-language into dist/en-XA/. The sources and the catalogues are read
 * once for all of them. An offered language with a text untranslated stops
 * the build: a language is offered only when all of it is translated.
 *
 * Run: npm run build -w app
 */
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { OFFERED_LANGUAGES } from '../../protocol/src/languages';
import { loadTexts, localizeTexts } from './localize';
import { PSEUDO } from './pseudo';

const APP = fileURLToPath(new URL('..', import.meta.url));
const CONFIG = fileURLToPath(new URL('../../lit-localize.json', import.meta.url));

const texts = await loadTexts(CONFIG);
const languages: string[] = [...OFFERED_LANGUAGES];
if (process.env.NC_BUILD_PSEUDO === '1') languages.push(PSEUDO);

const untranslated = languages.flatMap((language) => {
  const missing = texts.missing(language);
  return missing.length === 0
    ? []
    : [`${language}: ${missing.length} texts untranslated (${missing.slice(0, 5).join(', ')}…)`];
});
if (untranslated.length > 0)
  throw new Error(`Offered languages must be wholly translated:\n${untranslated.join('\n')}`);

// English first: its build empties dist/, where the others then go.
for (const language of languages) {
  process.env.NC_APP_LANGUAGE = language;
  // The card maker's worker is bundled on its own: it takes the texts too.
  await build({
    root: APP,
    logLevel: 'warn',
    plugins: [localizeTexts(texts, language)],
    worker: { plugins: () => [localizeTexts(texts, language)] },
  });
  console.log(`built the app in ${language}`);
}
