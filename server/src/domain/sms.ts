/** Sends a text message to a mobile number. Implementations never log the text. */
export interface SmsPort {
  send(mobile: string, text: string): Promise<void>;
}
