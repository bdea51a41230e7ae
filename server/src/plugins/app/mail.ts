import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  readonly mode: 'smtp' | 'outbox';
  send(message: MailMessage): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

/** Sends through the configured SMTP server, or keeps messages in `<dataDir>/outbox`. */
export default fp(
  async (app) => {
    const { smtp, mailFrom: from, logOutboxText } = app.config.accounts;
    const outboxDir = path.join(app.config.dataDir, 'outbox');
    if (smtp) {
      const transport = nodemailer.createTransport({
        host: smtp.host,
        port: smtp.port,
        secure: smtp.secure,
        auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
        connectionTimeout: 10_000,
        greetingTimeout: 10_000,
        socketTimeout: 20_000,
      });
      app.addHook('onClose', async () => transport.close());
      app.decorate('mailer', {
        mode: 'smtp',
        async send(message) {
          await transport.sendMail({ from, ...message });
        },
      } satisfies Mailer);
      return;
    }

    const transport = nodemailer.createTransport({
      streamTransport: true,
      buffer: true,
      newline: 'unix',
    });
    app.decorate('mailer', {
      mode: 'outbox',
      async send(message) {
        const info = await transport.sendMail({ from, ...message });
        await mkdir(outboxDir, { recursive: true, mode: 0o700 });
        const file = path.join(outboxDir, `${Date.now()}-${randomBytes(4).toString('hex')}.eml`);
        // Written aside and renamed, so a reader of the folder never sees half a message.
        await writeFile(`${file}.part`, info.message as Buffer, { mode: 0o600 });
        await rename(`${file}.part`, file);
        // No SMTP server is configured, so the operator reads the message in the file (owner
        // only) and, outside production, in the log; a production log never holds a code.
        app.log.info(
          {
            to: message.to,
            subject: message.subject,
            file,
            ...(logOutboxText ? { text: message.text } : {}),
          },
          'mail kept in the outbox',
        );
      },
    } satisfies Mailer);
  },
  { name: 'orvane-mail', dependencies: ['orvane-config'] },
);
