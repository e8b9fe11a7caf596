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
  readonly text: string;
  readonly [fromTemplate]: true;
}

/** Sends a text message to a mobile number. Implementations never log the text. */
export interface SmsPort {
  send(mobile: string, message: SmsMessage): Promise<void>;
}
