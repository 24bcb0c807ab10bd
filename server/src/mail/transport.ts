import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import nodemailer from 'nodemailer';

export interface MailText {
  subject: string;
  text: string;
  html: string;
}

/** What a sender is told beside the mail itself; tests read it, transports ignore it. */
export interface MailTag {
  kind: 'code' | 'deleted' | 'report';
  code?: string;
}

export interface Mailer {
  send(to: string, mail: MailText, tag: MailTag): Promise<void>;
  close(): void;
}

export interface MailSettings {
  smtpUrl: string | null;
  mailFrom: string;
  mailOutbox: string;
}

function message(from: string, to: string, mail: MailText) {
  return {
    from,
    to,
    subject: mail.subject,
    text: mail.text,
    html: mail.html,
    textEncoding: 'base64' as const,
    headers: { 'Content-Language': 'ar' },
  };
}

/** Sends through SMTP_URL, or writes each mail as one .eml file (RFC 5322, UTF-8) into the outbox. */
export function createMailer(s: MailSettings): Mailer {
  if (s.smtpUrl) {
    const transport = nodemailer.createTransport(s.smtpUrl);
    return {
      async send(to, mail) {
        await transport.sendMail(message(s.mailFrom, to, mail));
      },
      close: () => transport.close(),
    };
  }
  const builder = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'crlf' });
  return {
    async send(to, mail) {
      const info = await builder.sendMail(message(s.mailFrom, to, mail));
      await mkdir(s.mailOutbox, { recursive: true });
      // time first, so a folder listing is in sending order
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      await writeFile(resolve(s.mailOutbox, name), info.message as Buffer);
    },
    close: () => builder.close(),
  };
}
