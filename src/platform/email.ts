/** The phone's e-mail composer: opens a new mail for the user to finish and send. */

export interface MailDraft {
  to: string[];
  subject?: string;
  body?: string;
}

export interface EmailComposer {
  /** Whether a composer can be opened (on iOS: whether a mail account is set up). */
  isAvailable(): Promise<boolean>;
  /** Opens the composer with the draft, as plain text. Resolves once it is open (or, on a phone, closed again). */
  open(draft: MailDraft): Promise<void>;
}

/**
 * A mailto: address for the draft. Addresses keep their "@" and get the rest percent-encoded; line breaks become
 * CRLF, as mail addresses of this kind require.
 */
export function mailtoUrl(draft: MailDraft): string {
  const encode = (text: string) => encodeURIComponent(text.replace(/\r?\n/g, '\r\n'));
  const to = draft.to.map((address) => encodeURIComponent(address.trim()).replace(/%40/g, '@')).join(',');
  const fields = [
    ['subject', draft.subject],
    ['body', draft.body],
  ].filter((field): field is [string, string] => field[1] !== undefined && field[1] !== '');
  const query = fields.map(([name, value]) => `${name}=${encode(value)}`).join('&');
  return `mailto:${to}${query ? `?${query}` : ''}`;
}
