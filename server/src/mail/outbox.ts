// Demo mail: each message is printed and kept as a file, so a person or a browser test can
// read the code. Never used when SMTP is configured.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Mailer, MailMessage } from './mailer.ts';

export interface Outbox extends Mailer {
  readonly messages: readonly MailMessage[];
  /** The six-digit code of the latest message to this address, if any. */
  lastCode(email: string): string | undefined;
}

export function outboxMailer(dir: string, print: boolean): Outbox {
  const messages: MailMessage[] = [];
  return {
    messages,
    async send(message) {
      await mkdir(dir, { recursive: true });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = join(dir, `${stamp}-${randomBytes(4).toString('hex')}.txt`);
      const text = `To: ${message.to}\nSubject: ${message.subject}\n\n${message.text}\n`;
      await writeFile(file, text, { mode: 0o600 });
      messages.push(message);
      if (print) console.log(`[outbox] ${file}\n${text}`);
    },
    lastCode(email) {
      const to = email.trim().toLowerCase();
      const last = messages.findLast((m) => m.to === to);
      return last?.text.match(/\b\d{6}\b/)?.[0];
    },
  };
}
