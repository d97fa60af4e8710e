/*
 * Sends mail over SMTP through one nodemailer transport, created once per mailer and reused by
 * each send.
 */
import nodemailer from 'nodemailer';
import type { Mailer, MailMessage } from './mailer.ts';

export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(message: MailMessage) {
      await transport.sendMail({ from, ...message });
    },
  };
}
