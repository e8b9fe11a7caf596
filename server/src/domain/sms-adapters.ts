/**
 * Where password-reset texts go. Development keeps them in the `sms_outbox`
 * table for the operator (`npm run sms-outbox`); production posts them to an
 * SMS gateway's webhook. Neither ever logs the text.
 */
import type { Db } from '../db/connect';
import type { Settings } from '../settings';
import type { SmsPort } from './sms';
import { outboxSms } from './sms-outbox';

export interface WebhookOptions {
  readonly url: string;
  readonly token: string;
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
}

/** POSTs `{"to": mobile, "text": text}` with a bearer token; any answer but 2xx is a failure. */
export function webhookSms(options: WebhookOptions): SmsPort {
  const send = options.fetch ?? fetch;
  return {
    async send(mobile, text) {
      const answer = await send(options.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
        body: JSON.stringify({ to: mobile, text }),
        signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
      });
      // Drain the body so the connection can be reused; its content is not needed.
      await answer.arrayBuffer().catch(() => undefined);
      if (!answer.ok) throw new Error(`SMS webhook answered ${answer.status}`);
    },
  };
}

export function smsPortFromSettings(db: Db, settings: Settings): SmsPort {
  return settings.smsWebhookUrl
    ? webhookSms({ url: settings.smsWebhookUrl, token: settings.smsWebhookToken })
    : outboxSms(db, settings.smsOutboxTtlHours);
}
