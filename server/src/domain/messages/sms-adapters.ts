/**
 * Where the service's texts go. Development keeps them in the `sms_outbox`
 * table for the operator (`npm run sms-outbox`); production posts them to an
 * SMS gateway's webhook. Neither ever logs the text.
 */
import type { Db } from '../../db/connect';
import type { Settings } from '../../settings';
import type { SmsPort } from './sms';
import { outboxSms } from './sms-outbox';
import { gatewayText, type TemplateIds } from './sms-template-ids';

export interface WebhookOptions {
  readonly url: string;
  readonly token: string;
  /** the gateway's id of each template in each language, sent with every text of it */
  readonly templates: TemplateIds;
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
}

/**
 * POSTs `{"to": mobile, "text": text, "template": id}` with a bearer token,
 * the id being the gateway's registration of the text's template in its
 * language (see `gatewayText`); any answer but 2xx is a failure, and so is a
 * text with no id for its language, which is not sent.
 */
export function webhookSms(options: WebhookOptions): SmsPort {
  const send = options.fetch ?? fetch;
  return {
    async send(mobile, message) {
      const { text, template } = gatewayText(options.templates, message);
      const answer = await send(options.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
        body: JSON.stringify({ to: mobile, text, template }),
        signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
      });
      // Drain the body so the connection can be reused; its content is not needed.
      await answer.arrayBuffer().catch(() => undefined);
      if (!answer.ok) throw new Error(`SMS webhook answered ${answer.status}`);
    },
  };
}

export function templateIdsOf(settings: Settings): TemplateIds {
  return {
    english: settings.smsTemplates,
    byLanguage: settings.smsTemplateIds,
    englishFallback: settings.smsEnglishFallback,
  };
}

export function smsPortFromSettings(db: Db, settings: Settings): SmsPort {
  return settings.smsWebhookUrl
    ? webhookSms({
        url: settings.smsWebhookUrl,
        token: settings.smsWebhookToken,
        templates: templateIdsOf(settings),
      })
    : outboxSms(db, settings.smsOutboxTtlHours);
}
