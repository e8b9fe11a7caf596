/**
 * Each language is its own build of the app: this plugin puts every text in
 * place at build time, with the localization library's own transform (the
 * `msg` calls become the language's literal texts, and the library's run-time
 * code goes). One TypeScript program of the sources serves every language's
 * build; the transform needs its type checker to know which calls are `msg`.
 */
import { createRequire } from 'node:module';
import type { Message } from '@lit/localize-tools/lib/messages.js';
import type { litLocalizeTransform, TransformLitLocalizer } from '@lit/localize-tools/lib/modes/transform.js';
import type { Plugin } from 'vite';
import { PSEUDO, pseudoMessage } from './pseudo';

// The library's transform is written against its own TypeScript (the compiler
// API, which the project's native compiler does not offer): the types come
// from its declarations.
type Program = Parameters<typeof litLocalizeTransform>[2];
type TransformerFactory = ReturnType<typeof litLocalizeTransform>;
type CompilerOptions = ReturnType<Program['getCompilerOptions']>;
type Diagnostic = ReturnType<Program['getSyntacticDiagnostics']>[number];
type LocalizeConfig = ConstructorParameters<typeof TransformLitLocalizer>[0];
interface Ts {
  formatDiagnostics(
    diagnostics: readonly Diagnostic[],
    host: { getCanonicalFileName(name: string): string; getCurrentDirectory(): string; getNewLine(): string },
  ): string;
}

interface Localizer {
  readonly filesAndCompilerOptions: { fileNames: string[]; options: CompilerOptions };
  /** The program of those files and options, made on first use and kept. */
  readonly program: Program;
  extractSourceMessages(): { messages: Message[]; errors: readonly Diagnostic[] };
  readTranslationsSync(): { translations: Map<string, Message[]> };
  validateTranslations(): { errors: string[] };
}

const require = createRequire(import.meta.url);
const ts: Ts = createRequire(require.resolve('@lit/localize-tools/package.json'))('typescript');

export interface Texts {
  /** The transform that writes one language's texts into the sources. */
  transformer(language: string): TransformerFactory;
  /** The ids of the texts a language has no translation for. */
  missing(language: string): string[];
  readonly program: Program;
}

/** Reads the sources and the catalogues once for all the builds of one run. */
export async function loadTexts(configFile: string): Promise<Texts> {
  const { TransformLitLocalizer: TransformLocalizer, litLocalizeTransform: transform } = await import(
    '@lit/localize-tools/lib/modes/transform.js'
  );
  const { readConfigFileAndWriteSchema } = await import('@lit/localize-tools/lib/config.js');
  const { makeMessageIdMap } = await import('@lit/localize-tools/lib/messages.js');
  const config = readConfigFileAndWriteSchema(configFile) as LocalizeConfig;
  const localizer = new TransformLocalizer(config) as unknown as Localizer;
  // One program for reading the texts and for writing the builds: it must emit.
  Object.assign(localizer.filesAndCompilerOptions.options, { noEmit: false, declaration: false, sourceMap: false });

  const { messages, errors } = localizer.extractSourceMessages();
  if (errors.length > 0) {
    const text = ts.formatDiagnostics(errors, {
      getCanonicalFileName: (name) => name,
      getCurrentDirectory: () => process.cwd(),
      getNewLine: () => '\n',
    });
    throw new Error(`Texts that cannot be read for translation:\n${text}`);
  }
  const invalid = localizer.validateTranslations().errors;
  if (invalid.length > 0) throw new Error(`Translations that do not fit their texts:\n${invalid.join('\n')}`);

  const sources = makeMessageIdMap(messages) as Map<string, Message>;
  const { translations } = localizer.readTranslationsSync();
  translations.set(PSEUDO, messages.map(pseudoMessage));

  const { program } = localizer;

  return {
    program,
    transformer: (language) =>
      transform(language === 'en' ? undefined : makeMessageIdMap(translations.get(language) ?? []), language, program),
    missing(language) {
      if (language === 'en') return [];
      const translated = new Set((translations.get(language) ?? []).map((message) => message.name));
      return [...sources.keys()].filter((id) => !translated.has(id));
    },
  };
}

/**
 * Characters past ASCII that the compiler's printer writes as `\uXXXX`
 * escapes, back as themselves: a Devanagari letter is three bytes in UTF-8
 * and six as an escape. Format and separator characters stay escaped.
 */
export function unescapeText(code: string): string {
  return code.replace(/(\\+)u([0-9A-Fa-f]{4})/g, (all, slashes: string, hex: string) => {
    if (slashes.length % 2 === 0) return all;
    const point = Number.parseInt(hex, 16);
    const kept =
      point < 0xa0 || (point >= 0x2000 && point <= 0x206f) || (point >= 0xd800 && point <= 0xdfff) || point === 0xfeff;
    return kept ? all : `${slashes.slice(1)}${String.fromCodePoint(point)}`;
  });
}

/** The Vite plugin that writes `language`'s texts into every source that marks one. */
export function localizeTexts(texts: Texts, language: string): Plugin {
  const transformer = texts.transformer(language);
  return {
    name: 'localize-texts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.ts') || !code.includes('@lit/localize')) return undefined;
      const file = texts.program.getSourceFile(id);
      if (!file) throw new Error(`${id} marks texts but is not among the sources the texts are read from`);
      let output: string | undefined;
      texts.program.emit(
        file,
        (name, text) => {
          if (name.endsWith('.js')) output = text;
        },
        undefined,
        false,
        { before: [transformer] },
      );
      if (output === undefined) throw new Error(`${id}: the texts could not be put in place`);
      return { code: unescapeText(output), map: null };
    },
  };
}
