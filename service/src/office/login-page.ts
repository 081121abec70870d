// Logging in to the back office with the same account, password check and throttling as a device; only an
// administrator gets a session. The form carries a token paired with a short-lived cookie, so that a page
// of another site cannot log a browser in under its own account.
import type { FastifyReply, FastifyRequest } from "fastify";
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from "../auth/credentials.ts";
import { CHANGE_RIGHT_MS, findSession, openSession } from "../db/accounts/device-sessions.ts";
import { KNOWN_DEVICE_COOKIE } from "../db/accounts/known-devices.ts";
import { deleteOfficeSession } from "../db/office/office-sessions.ts";
import { setKnownDeviceCookie } from "../http/session-context.ts";
import { changePasswordWithRight } from "../pages/account/password-pages.ts";
import { ACCOUNT_REFUSALS, DONE, lockedOut } from "../pages/account/replies.ts";
import { signIn } from "../pages/account/sign-in.ts";
import type { OfficeServices } from "./context.ts";
import { emptyForm, type FormState, html, type Markup, notice, textField } from "./html.ts";
import { publicPage } from "./layout.ts";
import {
  CHANGE_COOKIE,
  clearCookie,
  LOGIN_COOKIE,
  newToken,
  readCookie,
  SESSION_COOKIE,
  sameToken,
  setCookie,
  startSession,
  tokenHash,
} from "./session.ts";

const LOGIN_FORM_MS = 60 * 60_000;

export const LOGIN_TEXTS = {
  wrong: "Incorrect e-mail address or password, please try again.",
  notAdmin: "The back office is for the company's administrators. Please ask yours for access.",
  blocked: "Your account is blocked, please ask your company's administrator to unblock it.",
  changed: "Your new password is set: please log in with it.",
  differ: "The two passwords differ.",
  expired: "The log-in form had expired, please log in again.",
  email: "Please enter your e-mail address.",
  password: "Please enter your password.",
} as const;

function loginForm(form: FormState, token: string, problem?: string, done?: string): Markup {
  return publicPage(
    "Log in",
    html`${notice(problem, "Problem")}${notice(done)}<form method="post" action="/office/login" class="Panel" novalidate>
<input type="hidden" name="_login" value="${token}">
${textField(form, "email", "E-mail", { type: "email", maxLength: 254, mandatory: true, autocomplete: "username" })}
${textField({ values: {}, errors: form.errors }, "password", "Password", {
  type: "password",
  maxLength: 100,
  mandatory: true,
  autocomplete: "current-password",
})}
<button class="btn WideButton">Log in</button>
</form>`,
  );
}

/** A new token for a form posted before log-in, paired with its cookie. */
function newLoginToken(request: FastifyRequest, reply: FastifyReply): string {
  const token = newToken();
  setCookie(request, reply, LOGIN_COOKIE, token, LOGIN_FORM_MS);
  return token;
}

function showLogin(request: FastifyRequest, reply: FastifyReply, form: FormState, problem?: string) {
  const token = newLoginToken(request, reply);
  const done =
    (request.query as Record<string, unknown>)["done"] === "out" ? "You are logged out." : undefined;
  return loginForm(form, token, problem, done);
}

export function getLogin(request: FastifyRequest, reply: FastifyReply) {
  return showLogin(request, reply, emptyForm());
}

/** The page to show, or undefined when the administrator is in and is sent on. */
export async function postLogin(
  { db, clock }: OfficeServices,
  request: FastifyRequest,
  reply: FastifyReply,
  fields: Record<string, string>,
): Promise<Markup | undefined> {
  const email = (fields["email"] ?? "").trim();
  const password = fields["password"] ?? "";
  const form = emptyForm({ email });
  if (!sameToken(fields["_login"], readCookie(request, LOGIN_COOKIE)))
    return showLogin(request, reply, form, LOGIN_TEXTS.expired);
  if (email === "") form.errors["email"] = LOGIN_TEXTS.email;
  if (password === "") form.errors["password"] = LOGIN_TEXTS.password;
  if (email === "" || password === "") return showLogin(request, reply, form);

  const now = clock();
  // The app's known-device cookie is the browser's too: the same origin, the same path.
  const result = await signIn(db, email, password, now, request.ip, {
    token: readCookie(request, KNOWN_DEVICE_COOKIE),
  });
  if ("deviceToken" in result && result.deviceToken) setKnownDeviceCookie(request, reply, result.deviceToken);
  switch (result.outcome) {
    case "profile":
      if (!result.user.isAdmin) return showLogin(request, reply, form, LOGIN_TEXTS.notAdmin);
      clearCookie(request, reply, LOGIN_COOKIE);
      await startSession(db, request, reply, result.user.id, now);
      return undefined;
    case "change":
      // The right to choose the new password goes to this browser alone, and only once.
      setCookie(
        request,
        reply,
        CHANGE_COOKIE,
        await openSession(db, result.user.id, "change", now, null),
        CHANGE_RIGHT_MS,
      );
      return showPasswordChange(request, reply, email, emptyForm());
    case "sourceLocked":
      return showLogin(request, reply, form, ACCOUNT_REFUSALS.sourceLocked);
    case "busy":
      return showLogin(request, reply, form, ACCOUNT_REFUSALS.busy);
    case "locked":
      return showLogin(request, reply, form, lockedOut(result.until, now));
    case "blocked":
      return showLogin(request, reply, form, LOGIN_TEXTS.blocked);
    case "refused":
      return showLogin(request, reply, form, LOGIN_TEXTS.wrong);
  }
}

/** The new password a temporary one asks for, as the app's new-password box does. */
function showPasswordChange(request: FastifyRequest, reply: FastifyReply, email: string, form: FormState) {
  const token = newLoginToken(request, reply);
  return publicPage(
    "Choose a new password",
    html`<form method="post" action="/office/password" class="Panel" novalidate>
<p>Please choose your own password for <strong>${email}</strong>: ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters, as the app accepts them.</p>
<input type="hidden" name="_login" value="${token}">
<input type="hidden" name="email" value="${email}">
${textField(form, "password", "New password", { type: "password", maxLength: MAX_PASSWORD_LENGTH, mandatory: true, autocomplete: "new-password" })}
${textField(form, "again", "The new password again", { type: "password", maxLength: MAX_PASSWORD_LENGTH, mandatory: true, autocomplete: "new-password" })}
<button class="btn WideButton">Set the password</button>
</form>`,
  );
}

/** Sets the new password of a change the log-in opened; the person then logs in with it. */
export async function postPasswordChange(
  { db, clock }: OfficeServices,
  request: FastifyRequest,
  reply: FastifyReply,
  fields: Record<string, string>,
): Promise<Markup> {
  const email = (fields["email"] ?? "").trim();
  const password = fields["password"] ?? "";
  if (!sameToken(fields["_login"], readCookie(request, LOGIN_COOKIE)))
    return showLogin(request, reply, emptyForm({ email }), LOGIN_TEXTS.expired);
  const form = emptyForm();
  if (password !== (fields["again"] ?? "")) form.errors["again"] = LOGIN_TEXTS.differ;
  else {
    const now = clock();
    const token = readCookie(request, CHANGE_COOKIE);
    const right = token === undefined ? undefined : await findSession(db, token, now);
    const outcome = await changePasswordWithRight(db, right, email, password, now);
    if (outcome === DONE || outcome === ACCOUNT_REFUSALS.noPasswordChange)
      clearCookie(request, reply, CHANGE_COOKIE);
    if (outcome === DONE)
      return loginForm(emptyForm({ email }), newLoginToken(request, reply), undefined, LOGIN_TEXTS.changed);
    if (outcome === ACCOUNT_REFUSALS.noPasswordChange)
      return showLogin(request, reply, emptyForm({ email }), outcome);
    form.errors["password"] = outcome;
  }
  return showPasswordChange(request, reply, email, form);
}

export async function logOut(
  { db }: OfficeServices,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const token = readCookie(request, SESSION_COOKIE);
  if (token) await deleteOfficeSession(db, tokenHash(token));
  clearCookie(request, reply, SESSION_COOKIE);
}
