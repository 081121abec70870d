// Test support: a clock that stands still until a test moves it on, and a mailer that keeps its messages.
import type { Mailer, MailMessage } from "../mail/mailer.ts";

export interface ManualClock {
  now: () => Date;
  advance(minutes: number): void;
}

export function manualClock(start = "2025-03-14T09:26:53.589Z"): ManualClock {
  let time = new Date(start).getTime();
  return {
    now: () => new Date(time),
    advance(minutes) {
      time += minutes * 60_000;
    },
  };
}

export interface KeptMail extends Mailer {
  sent: MailMessage[];
}

export function keptMail(): KeptMail {
  const sent: MailMessage[] = [];
  return {
    sent,
    send(message) {
      sent.push(message);
    },
  };
}
