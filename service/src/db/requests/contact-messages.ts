// Messages sent from the contact page.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

export interface NewContactMessage {
  userId: number | null; // null: the page did not name a known account
  email: string;
  message: string;
  senderIp: string;
  sentAt: Date;
}

export async function insertContactMessage(db: Db, message: NewContactMessage): Promise<void> {
  await statement<[number | null, string, string, string, string]>(
    db,
    "INSERT INTO contact_messages (user_id, email, message, sender_ip, sent_at) VALUES ($1, $2, $3, $4, $5)",
  ).run(message.userId, message.email, message.message, message.senderIp, message.sentAt.toISOString());
}
