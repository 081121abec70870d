// The back office under /office/: server-drawn pages for a company's administrators. No page runs a script,
// so the content security policy allows none; every change is a form post with the session's token.
import { readFileSync } from "node:fs";
import multipart from "@fastify/multipart";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  type OfficeContext,
  type OfficeHandler,
  type OfficeRoute,
  type OfficeServices,
  type Outcome,
  singleValues,
} from "./context.ts";
import { html, Markup } from "./html.ts";
import { publicPage } from "./layout.ts";
import { getLogin, logOut, postLogin, postPasswordChange } from "./login-page.ts";
import { officeRoutes } from "./sections.ts";
import { currentSession, sameToken } from "./session.ts";

const APP_STYLES = new URL("../../../src/screens/styles.css", import.meta.url);
const OFFICE_STYLES = new URL("./office.css", import.meta.url);
export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;

const SECURITY_HEADERS = {
  "content-security-policy":
    "default-src 'none'; style-src 'self'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  "referrer-policy": "same-origin",
  "cache-control": "no-store",
};

function sendPage(reply: FastifyReply, page: Markup, status = 200) {
  return reply.code(status).type("text/html; charset=utf-8").send(page.text);
}

function sendOutcome(reply: FastifyReply, outcome: Outcome) {
  if (outcome instanceof Markup) return sendPage(reply, outcome);
  if ("redirect" in outcome) return reply.redirect(outcome.redirect, 303);
  const { type, name, body, inline } = outcome.file;
  const disposition = inline ? "inline" : "attachment";
  return reply
    .type(type)
    .header("content-disposition", `${disposition}; filename="${name.replace(/[^A-Za-z0-9._-]/g, "_")}"`)
    .send(body);
}

const refusedPost = () =>
  publicPage(
    "Please try again",
    html`<p>The page was too old or came from somewhere else, so nothing was changed.</p><p><a href="/office/">Back to the back office</a></p>`,
  );

interface Posted {
  fields: Record<string, string>;
  files: Record<string, Buffer>;
}

/** Reads a multipart post: its single file, as bytes, and its other fields. */
async function readUpload(request: FastifyRequest): Promise<Posted> {
  const posted: Posted = { fields: {}, files: {} };
  for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } })) {
    if (part.type === "file") posted.files[part.fieldname] = await part.toBuffer();
    else if (typeof part.value === "string") posted.fields[part.fieldname] = part.value;
  }
  return posted;
}

async function readPost(request: FastifyRequest): Promise<Posted> {
  if (request.isMultipart()) return readUpload(request);
  return { fields: singleValues(request.body), files: {} };
}

function handle(services: OfficeServices, handler: OfficeHandler, post: boolean) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const now = services.clock();
    const admin = await currentSession(services.db, request, now);
    if (!admin) {
      if (post) return sendPage(reply, refusedPost(), 403);
      return reply.redirect("/office/login", 303);
    }
    const posted = post ? await readPost(request) : { fields: {}, files: {} };
    const form = posted.fields;
    if (post && !sameToken(form["_csrf"], admin.csrfToken)) return sendPage(reply, refusedPost(), 403);
    const context: OfficeContext = {
      ...services,
      admin,
      now,
      form,
      files: posted.files,
      query: singleValues(request.query),
      params: singleValues(request.params),
      request,
      reply,
    };
    return sendOutcome(reply, await handler(context));
  };
}

/**
 * A style sheet with the sheets it imports from beside it written in, as the app's build does: the office
 * serves one file, and an import left in would ask for an address it does not answer.
 */
function withImports(sheet: URL): string {
  return readFileSync(sheet, "utf8").replace(/^@import\s+"(\.\/[\w-]+\.css)";\s*$/gm, (_line, name: string) =>
    withImports(new URL(name, sheet)),
  );
}

export function registerOffice(app: FastifyInstance, services: OfficeServices): void {
  const styles = withImports(APP_STYLES);
  const officeStyles = readFileSync(OFFICE_STYLES, "utf8");
  app.register(async (office) => {
    await office.register(multipart);
    // The office answers its own failures with a page, not with the device protocol's refusals.
    office.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      // The error's message and code only, as the service logs its own: a stack or a form could hold what
      // a log may not.
      if (status >= 500) request.log.error({ code: error.code }, error.message);
      const text =
        status === 413
          ? `The file is larger than ${MAX_UPLOAD_BYTES / 1024 / 1024} MB, so nothing was changed.`
          : status < 500
            ? "The request could not be read, so nothing was changed."
            : "Something went wrong on the service, so nothing was changed. Please try again.";
      return sendPage(
        reply,
        publicPage(
          "Nothing was changed",
          html`<p>${text}</p><p><a href="/office/">Back to the back office</a></p>`,
        ),
        status,
      );
    });
    office.addHook("onSend", async (_request, reply) => {
      reply.headers(SECURITY_HEADERS);
    });
    office.get("/office/assets/app.css", (_request, reply) => reply.type("text/css").send(styles));
    office.get("/office/assets/office.css", (_request, reply) => reply.type("text/css").send(officeStyles));
    office.get("/office/login", (request, reply) => sendPage(reply, getLogin(request, reply)));
    office.post("/office/login", async (request, reply) => {
      const page = await postLogin(services, request, reply, singleValues(request.body));
      return page ? sendPage(reply, page) : reply.redirect("/office/", 303);
    });
    office.post("/office/password", async (request, reply) =>
      sendPage(reply, await postPasswordChange(services, request, reply, singleValues(request.body))),
    );
    office.post("/office/logout", async (request, reply) => {
      const admin = await currentSession(services.db, request, services.clock());
      if (admin && !sameToken(singleValues(request.body)["_csrf"], admin.csrfToken))
        return sendPage(reply, refusedPost(), 403);
      await logOut(services, request, reply);
      return reply.redirect("/office/login?done=out", 303);
    });
    office.get("/office", (_request, reply) => reply.redirect("/office/", 301));
    const routes: OfficeRoute[] = [
      { path: "/office/", get: () => ({ redirect: "/office/users" }) },
      ...officeRoutes,
    ];
    for (const route of routes) {
      if (route.get) office.get(route.path, handle(services, route.get, false));
      if (route.post) office.post(route.path, handle(services, route.post, true));
    }
  });
}
