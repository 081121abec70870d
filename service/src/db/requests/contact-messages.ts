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

/**
 * Messages kept for each company (those its users sent) and for the senders of no known account: past it
 * the oldest go, so what strangers send takes a bounded room on the disk however many sources they use.
 */
export const KEPT_CONTACT_MESSAGES = 1000;

export async function insertContactMessage(
  db: Db,
  message: NewContactMessage,
  kept = KEPT_CONTACT_MESSAGES,
): Promise<void> {
  await db.transaction(async () => {
    await statement<[number | null, string, string, string, string]>(
      db,
      "INSERT INTO contact_messages (user_id, email, message, sender_ip, sent_at) VALUES ($1, $2, $3, $4, $5)",
    ).run(message.userId, message.email, message.message, message.senderIp, message.sentAt.toISOString());
    if (message.userId === null) {
      await statement<[number]>(
        db,
        `DELETE FROM contact_messages WHERE user_id IS NULL AND id NOT IN
           (SELECT id FROM contact_messages WHERE user_id IS NULL ORDER BY id DESC LIMIT $1)`,
      ).run(kept);
      return;
    }
    await statement<[number, number]>(
      db,
      `DELETE FROM contact_messages
       WHERE user_id IN (SELECT id FROM users WHERE company_id = (SELECT company_id FROM users WHERE id = $1))
         AND id NOT IN (SELECT m.id FROM contact_messages m JOIN users u ON u.id = m.user_id
           WHERE u.company_id = (SELECT company_id FROM users WHERE id = $1) ORDER BY m.id DESC LIMIT $2)`,
    ).run(message.userId, kept);
  })();
}

export interface CompanyContactMessage {
  id: number;
  /** The sender's account. */
  user: string;
  /** The address to answer to, as the page had it. */
  email: string;
  message: string;
  sentAt: string;
}

/** The messages the company's users sent from the contact page, the newest first. */
export async function companyContactMessages(
  db: Db,
  companyId: number,
  limit: number,
): Promise<CompanyContactMessage[]> {
  return await statement<[number, number], CompanyContactMessage>(
    db,
    `SELECT m.id, u.email AS user, m.email, m.message, m.sent_at AS "sentAt"
     FROM contact_messages m JOIN users u ON u.id = m.user_id
     WHERE u.company_id = $1 ORDER BY m.id DESC LIMIT $2`,
  ).all(companyId, limit);
}
