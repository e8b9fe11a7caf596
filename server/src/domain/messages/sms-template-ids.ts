/**
 * The gateway's template ids. Text-message gateways in India register each
 * template text word for word, so a template written in Hindi has an id of
 * its own: the id sent with a text depends on its template and its language.
 * English ids come from `SMS_TEMPLATE_<NAME>`; the other languages' from
 * `SMS_TEMPLATE_IDS`, a comma-separated list of `template:language=id`
 * (`reminder:hi=1107160000000000001`). A text whose language has no id is
 * never sent under another language's id: it goes out in English under the
 * English id (`SMS_ENGLISH_FALLBACK`, on unless the operator turns it off,
 * so that a language the app offers before its templates are registered
 * still gets its codes and reminders), or with the fallback off it fails.
 * A template the operator registered in no language (its English
 * id unset, as with a gateway that takes no ids) goes out in its own
 * language without an id, as English does.
 */
import { isLanguageCode, type LanguageCode } from '@nearcare/protocol';
import { SMS_TEMPLATES, type SmsMessage, type SmsTemplate } from './sms';

export type TemplateLanguage = `${SmsTemplate}:${LanguageCode}`;

export interface TemplateIds {
  /** the English id of each template (`SMS_TEMPLATE_<NAME>`); empty when unset */
  readonly english: Readonly<Record<SmsTemplate, string>>;
  /** the id of a template in another language (`SMS_TEMPLATE_IDS`) */
  readonly byLanguage: ReadonlyMap<TemplateLanguage, string>;
  /** send the English text under the English id when a language has no id of its own (`SMS_ENGLISH_FALLBACK`) */
  readonly englishFallback: boolean;
}

function isTemplate(value: string): value is SmsTemplate {
  return (SMS_TEMPLATES as readonly string[]).includes(value);
}

/** Reads `SMS_TEMPLATE_IDS`; throws on an entry that names no template or language, or one named twice. */
export function templateIdsOf(value: string | undefined): ReadonlyMap<TemplateLanguage, string> {
  const ids = new Map<TemplateLanguage, string>();
  for (const entry of (value ?? '').split(',')) {
    if (entry.trim() === '') continue;
    const found = /^\s*([a-z_]+):([a-z]+)\s*=\s*(\S+)\s*$/.exec(entry);
    const [, template = '', language = '', id = ''] = found ?? [];
    if (!found || !isTemplate(template) || !isLanguageCode(language)) {
      throw new Error(
        `SMS_TEMPLATE_IDS: "${entry.trim()}" is not template:language=id (templates: ${SMS_TEMPLATES.join(', ')})`,
      );
    }
    if (language === 'en') {
      throw new Error(`SMS_TEMPLATE_IDS: set the English id of ${template} in SMS_TEMPLATE_${template.toUpperCase()}`);
    }
    const key: TemplateLanguage = `${template}:${language}`;
    if (ids.has(key)) throw new Error(`SMS_TEMPLATE_IDS names ${key} twice`);
    ids.set(key, id);
  }
  return ids;
}

/** What goes to the gateway for one text: the text, its language and the id registered for both. */
export interface GatewayText {
  readonly text: string;
  readonly language: LanguageCode;
  readonly template: string;
}

/** A text without an id for its language, where the operator allows no English in its place. */
export class NoTemplateId extends Error {}

/**
 * The text and id to send for `message`: its own language's id, else (when
 * the operator allows it) the English text and id. An English text is sent
 * with its id as set, empty or not.
 */
export function gatewayText(ids: TemplateIds, message: SmsMessage): GatewayText {
  const english = { text: message.english, language: 'en', template: ids.english[message.template] } as const;
  if (message.language === 'en') return english;
  const own = ids.byLanguage.get(`${message.template}:${message.language}`);
  if (own) return { text: message.text, language: message.language, template: own };
  if (english.template === '') return { text: message.text, language: message.language, template: '' };
  if (ids.englishFallback) return english;
  throw new NoTemplateId(`no SMS template id for ${message.template} in ${message.language} (SMS_TEMPLATE_IDS)`);
}
