// Test support for the back office: a browser's log-in, with its cookies, and form posts carrying the token.
import type { FastifyInstance, LightMyRequestResponse } from "fastify";

export interface OfficeBrowser {
  cookie: string;
  csrf: string;
  get(url: string): Promise<LightMyRequestResponse>;
  post(url: string, fields: Record<string, string>): Promise<LightMyRequestResponse>;
}

function cookiesOf(response: LightMyRequestResponse): Record<string, string> {
  const header = response.headers["set-cookie"];
  const lines = Array.isArray(header) ? header : header ? [header] : [];
  return Object.fromEntries(lines.map((line) => (line.split(";")[0] ?? "").split("=") as [string, string]));
}

export const hiddenValue = (page: string, name: string) =>
  new RegExp(`name="${name}" value="([^"]*)"`).exec(page)?.[1] ?? "";

/** Posts the log-in form as a browser would, after fetching it. */
export async function postLogin(app: FastifyInstance, email: string, password: string) {
  const form = await app.inject({ method: "GET", url: "/office/login" });
  const loginCookie = cookiesOf(form)["office_login"] ?? "";
  return app.inject({
    method: "POST",
    url: "/office/login",
    headers: { cookie: `office_login=${loginCookie}` },
    payload: { email, password, _login: hiddenValue(form.body, "_login") },
  });
}

export async function officeLogin(
  app: FastifyInstance,
  email: string,
  password: string,
): Promise<OfficeBrowser> {
  const response = await postLogin(app, email, password);
  const session = cookiesOf(response)["office_session"];
  if (!session) throw new Error(`No session: ${response.statusCode} ${response.body.slice(0, 300)}`);
  const cookie = `office_session=${session}`;
  const get = (url: string) => app.inject({ method: "GET", url, headers: { cookie } });
  const csrf = hiddenValue((await get("/office/users")).body, "_csrf");
  return {
    cookie,
    csrf,
    get,
    post: (url, fields) =>
      app.inject({ method: "POST", url, headers: { cookie }, payload: { _csrf: csrf, ...fields } }),
  };
}

export { cookiesOf };
