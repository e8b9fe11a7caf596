/** The system share sheet, handed a message and a subject; what the user does with it is not reported. */
export interface ShareSheet {
  share(message: string, subject: string): void;
}
