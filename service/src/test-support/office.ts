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

/** Posts a file as the upload forms do: the form token first, then the other fields, then the file. */
export function uploadFile(
  app: FastifyInstance,
  office: OfficeBrowser,
  url: string,
  name: string,
  content: Buffer,
  fields: Record<string, string> = {},
) {
  const boundary = "----office-test";
  const field = (key: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`;
  const payload = Buffer.concat([
    Buffer.from(
      [field("_csrf", office.csrf), ...Object.entries(fields).map(([k, v]) => field(k, v))].join(""),
    ),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="upload"\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return app.inject({
    method: "POST",
    url,
    headers: { cookie: office.cookie, "content-type": `multipart/form-data; boundary=${boundary}` },
    payload,
  });
}

export const upload = (
  app: FastifyInstance,
  office: OfficeBrowser,
  url: string,
  csv: string,
  fields: Record<string, string> = {},
) => uploadFile(app, office, url, "file", Buffer.from(csv, "utf8"), fields);

/** The text of the page's notice. */
export const notice = (page: string) => /class="Notice (?:Done|Problem)"[^>]*>([^<]*)/.exec(page)?.[1] ?? "";
