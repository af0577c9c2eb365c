import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings';
import { Outbox } from './outbox';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

/**
 * SMTP when a server is configured, the outbox in the data folder otherwise. Log lines name the recipient
 * and the subject only: the bodies carry single-use links.
 */
export function createMailer(settings: Settings, log: FastifyBaseLogger, publicUrl: () => string): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      send: async (mail) => {
        await transport.sendMail({ from: settings.mailFrom, ...mail });
        log.info({ to: mail.to, subject: mail.subject }, 'mail sent');
      },
      close: () => transport.close(),
    };
  }
  const outbox = new Outbox(settings.dataDir);
  return {
    send: async (mail) => {
      outbox.put(mail);
      const where = settings.dev ? `read it at ${publicUrl()}/dev/outbox` : `see ${outbox.dir}`;
      log.info({ to: mail.to, subject: mail.subject }, `mail placed in the outbox; ${where}`);
    },
    close: () => {},
  };
}
