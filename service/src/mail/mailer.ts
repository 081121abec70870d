// Messages to users. The service has no mail transport of its own. Its stand-in writes each message to a
// file of its own (the outbox), where an operator reads a reset's temporary password; the service's log
// only says that a message went out, never what it says. A real transport is one more Mailer for buildApp.
import { appendFile } from "node:fs/promises";
import type { FastifyBaseLogger } from "fastify";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): void | Promise<void>;
}

/** Says in the log that a message would have gone out, and drops it. */
export function logMailer(log: Pick<FastifyBaseLogger, "info">): Mailer {
  return {
    send(message) {
      log.info({ subject: message.subject }, "message not sent: no outbox");
    },
  };
}

/** Appends every message to the outbox file, one block per message. */
export function outboxMailer(file: string): Mailer {
  return {
    async send(message) {
      const block = [`To: ${message.to}`, `Subject: ${message.subject}`, "", message.text, "", ""];
      await appendFile(file, block.join("\n"), { mode: 0o600 });
    },
  };
}
