// Test support for the account pages: the bodies devices send, and the login profile read by name.
import type { FastifyInstance } from "fastify";
import { PROFILE_NAMES } from "../profile/names.ts";
import { post } from "./build.ts";

export async function loginReply(app: FastifyInstance, email: string, password: string): Promise<string> {
  return (await post(app, "LoginV2_00.aspx", [email, password, "2025-03-14", "317"].join("|=|"))).body;
}

/** The profile's values by name; fails unless the reply holds exactly 64 values. */
export function profileOf(reply: string): Record<string, string> {
  const values = reply.split("|=|");
  if (values.length !== PROFILE_NAMES.length) throw new Error(`Not a login profile: ${reply.slice(0, 200)}`);
  return Object.fromEntries(PROFILE_NAMES.map((name, i) => [name, values[i] ?? ""]));
}

export async function newPasswordReply(app: FastifyInstance, email: string, password: string) {
  return (
    await post(app, "UpdateNewPass.aspx", [password, "Scanner 1", email, "2025-03-14 10:26:53"].join("|=|"))
  ).body;
}

export interface Answers {
  serial: string;
  accounting: string;
  boxes: [rooms: boolean, prices: boolean, leadTimes: boolean, lots: boolean, fgLots: boolean];
}

export function registrationBody(email: string, password: string, answers: Answers, device = "Scanner 1") {
  return [email, password, answers.serial, answers.accounting, ...answers.boxes.map(String), device].join(
    "|=|",
  );
}
