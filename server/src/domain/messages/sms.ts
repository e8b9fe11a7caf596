import type { LanguageCode } from '@nearcare/protocol';

/**
 * Every text the service sends is one of a fixed set of templates; the
 * only values in it come from the directory, the booking's number, or a
 * code or password the service made, never from what a user typed.
 */
export const SMS_TEMPLATES = [
  'code',
  'reset',
  'reminder',
  'cancelled',
  'confirmed',
  'waitlist',
  'claim_approved',
  'claim_refused',
] as const;

export type SmsTemplate = (typeof SMS_TEMPLATES)[number];

declare const fromTemplate: unique symbol;

/** A text made by one of the builders in `sms-templates.ts`, and only there. */
export interface SmsMessage {
  readonly template: SmsTemplate;
  /** the language `text` is written in: the recipient account's */
  readonly language: LanguageCode;
  readonly text: string;
  /** the same text in English, for a gateway that may send English where it has no id for `language` */
  readonly english: string;
  readonly [fromTemplate]: true;
}

/** Sends a text message to a mobile number. Implementations never log the text. */
export interface SmsPort {
  send(mobile: string, message: SmsMessage): Promise<void>;
}
