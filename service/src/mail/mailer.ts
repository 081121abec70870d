// Messages to users. The service has no mail transport of its own: by default a message goes to the
// service's log, which is where an operator reads a password reset's temporary password. A real transport
// is one more implementation of Mailer handed to buildApp.
import type { FastifyBaseLogger } from "fastify";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): void | Promise<void>;
}

export function logMailer(log: Pick<FastifyBaseLogger, "info">): Mailer {
  return {
    send(message) {
      log.info({ mailTo: message.to, subject: message.subject }, message.text);
    },
  };
}
