// Users: the company's list, adding a staff user with a temporary password shown once, the rights the app
// reads, blocking, and a new temporary password.

import {
  hashPassword,
  isEmailAddress,
  MAX_EMAIL_LENGTH,
  MIN_EMAIL_LENGTH,
  newAccountId,
  newTemporaryPassword,
} from "../auth/credentials.ts";
import { endDeviceSession, endUserSessions, listDeviceSessions } from "../db/accounts/device-sessions.ts";
import { findLoginUser, insertUser, RIGHT_NAMES, type RightName } from "../db/accounts/users.ts";
import {
  type CompanyUser,
  findCompanyUser,
  listCompanyUsers,
  setBlocked,
  setTemporaryPassword,
  setUserAccess,
} from "../db/office/office-users.ts";
import { type OfficeContext, type OfficeRoute, readId } from "./context.ts";
import {
  checkField,
  csrfInput,
  emptyForm,
  type FormState,
  hasErrors,
  html,
  type Markup,
  notice,
  postButton,
  shownTime,
  textField,
} from "./html.ts";
import { officePage } from "./layout.ts";
import { doneText } from "./notices.ts";

/** The rights by the names of the main-menu buttons they open. */
export const RIGHT_LABELS: Record<RightName, string> = {
  book_in: "In",
  book_out: "Out",
  returns: "Returns",
  move: "Move",
  stocktake: "Count",
  scan_picklist: "Picklist",
  location_lookup: "Locations",
  product_search: "Search",
  reports: "Reports",
};

/**
 * The limits in the e-mail text come from the constants, so the message follows when they change.
 */
export const USER_TEXTS = {
  email: `Please enter a valid e-mail address of ${MIN_EMAIL_LENGTH} to ${MAX_EMAIL_LENGTH} characters, as the app accepts it.`,
  taken: "This e-mail address already has an account.",
  ownAdmin: "You cannot take the administrator right from yourself.",
  ownBlock: "You cannot block yourself.",
} as const;

/**
 * A browser does not send an unticked box, so a missing field counts as false. A form with just
 * right_move set to "1" gives move true and each other right false, which means a save replaces
 * the whole set of rights. The cast is needed because Object.fromEntries forgets the key names.
 */
const rightsOf = (form: Record<string, string>) =>
  Object.fromEntries(RIGHT_NAMES.map((name) => [name, form[`right_${name}`] === "1"])) as Record<
    RightName,
    boolean
  >;

/**
 * The reverse of rightsOf: it turns stored rights into form values, with "1" for a ticked box and
 * an empty string for an open one. The field names must stay the same in both and in accessFields.
 */
const accessValues = (user: CompanyUser): Record<string, string> => ({
  admin: user.isAdmin ? "1" : "",
  ...Object.fromEntries(RIGHT_NAMES.map((name) => [`right_${name}`, user.rights[name] ? "1" : ""])),
});

/**
 * Drawn both in the form that adds a user and in the one that edits one, so a field added here
 * reaches both handlers.
 */
function accessFields(form: FormState): Markup {
  return html`<fieldset class="Rights"><legend>May use on the app</legend>${RIGHT_NAMES.map((name) =>
    checkField(form, `right_${name}`, RIGHT_LABELS[name]),
  )}</fieldset>${checkField(form, "admin", "Administrator: sees administrators' fields and may use this back office")}`;
}

const yes = (on: boolean) => (on ? "yes" : "");

/**
 * Rights are listed in the order of RIGHT_NAMES, so two users with the same rights show the same
 * text.
 */
function usersTable(users: readonly CompanyUser[]): Markup {
  return html`<div class="TableScroll" tabindex="0"><table>
<thead><tr><th>E-mail</th><th>Administrator</th><th>Rights</th><th>Blocked</th><th>Last log-in</th></tr></thead>
<tbody>${users.map(
    (user) => html`<tr>
<td><a href="/office/users/${user.id}">${user.email}</a></td>
<td>${yes(user.isAdmin)}</td>
<td>${RIGHT_NAMES.filter((name) => user.rights[name])
      .map((name) => RIGHT_LABELS[name])
      .join(", ")}</td>
<td>${yes(user.blocked)}</td>
<td>${shownTime(user.lastLoginAt)}</td>
</tr>`,
  )}</tbody></table></div>`;
}

/**
 * Serves the plain list and also a refused addition: addUser passes its form state in, so the
 * entered values and the error appear in the form below the table.
 */
async function usersPage(context: OfficeContext, form: FormState): Promise<Markup> {
  const { db, admin } = context;
  return officePage(
    admin,
    "users",
    "Users",
    html`${notice(doneText(context.query["done"]))}${usersTable(await listCompanyUsers(db, admin.companyId))}
<form method="post" action="/office/users" class="Panel" novalidate>
<h2>Add a staff user</h2>
${csrfInput(admin.csrfToken)}
${textField(form, "email", "E-mail", { type: "email", maxLength: MAX_EMAIL_LENGTH, mandatory: true })}
${accessFields(form)}
<button class="btn">Add user</button>
</form>`,
  );
}

/**
 * The readable password reaches this page as an argument and is not read from the database, where
 * its hash is stored. Both callers therefore have to render the page in the same request that made
 * the password.
 */
function temporaryPasswordPage(context: OfficeContext, email: string, password: string, heading: string) {
  return officePage(
    context.admin,
    "users",
    heading,
    html`<div class="Panel">
<p>The temporary password of <strong>${email}</strong> is</p>
<p class="Secret" id="TemporaryPassword">${password}</p>
<p>It is shown only now. Hand it to the user: it logs in once on the app, which then asks for a new password.</p>
</div>
<p><a class="btn" href="/office/users">Back to the users</a></p>`,
  );
}

/**
 * Checks the address first, then makes and hashes a password, inserts the user and shows the
 * password. A refusal leads back to the list with the form still filled in.
 */
async function addUser(context: OfficeContext) {
  const { db, admin, form } = context;
  const email = (form["email"] ?? "").trim();
  // The trimmed address replaces the typed one, so the check, the insert and a form shown again
  // all work with the same text.
  const state: FormState = { values: { ...form, email }, errors: {} };
  // The lookup runs only for a well-formed address. It is given no company id, so an account at
  // another company also makes the address taken.
  if (!isEmailAddress(email)) state.errors["email"] = USER_TEXTS.email;
  else if (await findLoginUser(db, email)) state.errors["email"] = USER_TEXTS.taken;
  if (hasErrors(state)) return usersPage(context, state);
  const password = newTemporaryPassword();
  const hash = await hashPassword(password);
  try {
    await insertUser(db, {
      companyId: admin.companyId,
      accountId: newAccountId(),
      email,
      password: hash,
      isAdmin: form["admin"] === "1",
      rights: rightsOf(form),
      mustChangePassword: true,
    });
  } catch (error) {
    // The same address may have registered while the password was being hashed.
    if (error instanceof Error && "code" in error && error.code === "SQLITE_CONSTRAINT_UNIQUE") {
      state.errors["email"] = USER_TEXTS.taken;
      return usersPage(context, state);
    }
    // An error other than the duplicate address is not the user's to mend, so it goes on to the
    // caller.
    throw error;
  }
  return temporaryPasswordPage(context, email, password, "User added");
}

/**
 * The form state fills just the rights panel; the block button and the device list are drawn from
 * the user and the database. A refused save can thus show the posted ticks beside the user's real
 * state.
 */
async function userPage(context: OfficeContext, user: CompanyUser, form: FormState): Promise<Markup> {
  const { admin } = context;
  const base = `/office/users/${user.id}`;
  // The hidden "blocked" field holds the state to change to, not the present one: a blocked user's
  // form sends "0" and an open user's sends "1".
  return officePage(
    admin,
    "users",
    user.email,
    html`${notice(doneText(context.query["done"]))}
<form method="post" action="${base}/access" class="Panel">
${csrfInput(admin.csrfToken)}
${accessFields(form)}
<button class="btn">Save rights</button>
</form>
<div class="Panel">
<h2>Access</h2>
<p>${user.blocked ? "This user is blocked: the app refuses the log-in and every request." : "This user may log in."}${
      user.mustChangePassword ? " The user still has to choose an own password." : ""
    }</p>
<div class="Actions">
<form method="post" action="${base}/block" class="InlineForm">${csrfInput(admin.csrfToken)}<input type="hidden" name="blocked" value="${
      user.blocked ? "0" : "1"
    }"><button class="btn Danger">${user.blocked ? "Unblock" : "Block"}</button></form>
${postButton(`${base}/password`, admin.csrfToken, "Give a new temporary password", "btn Secondary")}
</div>
</div>
${await devicesPanel(context, user)}
<p><a href="/office/users">All users</a></p>`,
  );
}

/** The devices the user is logged in on, each with a button that ends its session. */
async function devicesPanel(context: OfficeContext, user: CompanyUser): Promise<Markup> {
  const devices = await listDeviceSessions(context.db, user.id, context.now);
  // The ISO time is cut to the minute and stays in UTC, as the column heading says:
  // 2025-03-14T09:26:53.589Z becomes "2025-03-14 09:26".
  const rows = devices.map(
    (
      device,
    ) => html`<tr><td>${device.deviceName}</td><td>${device.lastSeenAt.toISOString().slice(0, 16).replace("T", " ")}</td>
<td><form method="post" action="/office/users/${String(user.id)}/device" class="InlineForm">${csrfInput(context.admin.csrfToken)}<input type="hidden" name="device" value="${device.deviceName}"><button class="btn Secondary">End session</button></form></td></tr>`,
  );
  return html`<div class="Panel">
<h2>Devices</h2>
${
  devices.length === 0
    ? html`<p>The user is logged in on no device.</p>`
    : html`<div class="TableScroll" tabindex="0"><table><thead><tr><th>Device</th><th>Last seen (UTC)</th><th></th></tr></thead><tbody>${rows}</tbody></table></div>`
}
</div>`;
}

/**
 * Each route with an id in its path finds its user here, within the administrator's company. The
 * writes that follow take the user's id alone, so a new route must call this first and stop when
 * it gives undefined.
 */
async function userOf(context: OfficeContext): Promise<CompanyUser | undefined> {
  const id = readId(context.params["id"]);
  return id === undefined ? undefined : await findCompanyUser(context.db, context.admin.companyId, id);
}

/**
 * An unreadable id and an id the company does not have get this same answer.
 */
const missing = { redirect: "/office/users?done=missing" };

export const userRoutes: OfficeRoute[] = [
  {
    path: "/office/users",
    // The form for a new user starts with the "In" right ticked.
    get: (context) => usersPage(context, emptyForm({ right_book_in: "1" })),
    post: addUser,
  },
  {
    path: "/office/users/:id",
    get: async (context) => {
      const user = await userOf(context);
      return user ? await userPage(context, user, emptyForm(accessValues(user))) : missing;
    },
  },
  {
    path: "/office/users/:id/access",
    post: async (context) => {
      const user = await userOf(context);
      if (!user) return missing;
      const isAdmin = context.form["admin"] === "1";
      // Tested before anything is written, so a refused save leaves the other rights unchanged
      // too. Administrators may still change their own app rights, as long as the administrator
      // box stays ticked.
      if (user.id === context.admin.userId && !isAdmin) {
        // The posted values are shown again, not the stored ones, so the ticks just made are not
        // lost.
        const form = { values: context.form, errors: { admin: USER_TEXTS.ownAdmin } };
        return userPage(context, user, form);
      }
      await setUserAccess(context.db, user.id, isAdmin, rightsOf(context.form));
      return { redirect: `/office/users/${user.id}?done=saved` };
    },
  },
  {
    path: "/office/users/:id/block",
    post: async (context) => {
      const user = await userOf(context);
      if (!user) return missing;
      if (user.id === context.admin.userId) {
        // The block form posts no rights, so the boxes are filled from the stored user; the posted
        // values would show them all empty. The error is filed under "admin" because that is a
        // field the page draws.
        const form = { values: accessValues(user), errors: { admin: USER_TEXTS.ownBlock } };
        return userPage(context, user, form);
      }
      // The form says which way, so a post repeated after a lost reply does not undo itself.
      const blocked = context.form["blocked"] === "1";
      // The block and the end of the sessions belong together: if the second step fails, the user
      // must not stay blocked with sessions still open. The call to transaction gives back a
      // function, and the brackets at the end run it.
      await context.db.transaction(async () => {
        await setBlocked(context.db, user.id, blocked);
        if (blocked) await endUserSessions(context.db, user.id);
      })();
      // Redirecting after the post means that reloading the page repeats a read and not the
      // change; the "done" code selects the notice shown there.
      return { redirect: `/office/users/${user.id}?done=${blocked ? "blocked" : "unblocked"}` };
    },
  },
  {
    path: "/office/users/:id/device",
    post: async (context) => {
      const user = await userOf(context);
      if (!user) return missing;
      // The session is found by the user and the device's name together, matching the hidden field
      // in the devices panel. A missing field is passed on as an empty name.
      await endDeviceSession(context.db, user.id, context.form["device"] ?? "");
      return { redirect: `/office/users/${user.id}?done=ended` };
    },
  },
  {
    path: "/office/users/:id/password",
    post: async (context) => {
      const user = await userOf(context);
      if (!user) return missing;
      const password = newTemporaryPassword();
      // Hashing is finished before the transaction opens, so the transaction holds nothing but the
      // two writes.
      const hash = await hashPassword(password);
      // The new hash and the end of the old sessions take effect together, so a device logged in
      // with the former password does not carry on beside the new one.
      await context.db.transaction(async () => {
        await setTemporaryPassword(context.db, user.id, hash);
        await endUserSessions(context.db, user.id);
      })();
      // The page is rendered straight away because the readable password exists just in this
      // request; a redirect would lose it.
      return temporaryPasswordPage(context, user.email, password, "New temporary password");
    },
  },
];
