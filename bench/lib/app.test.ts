import { describe, expect, it } from "vitest";
import { classicPage, markupOnlyPage } from "./app.ts";

const source = `<!doctype html><html><head><title>Stock Control - Login</title>
<script type="module" src="../pages/x.ts"></script></head>
<body data-page="Login">
  <section id="loginmain" data-screen hidden>
    <header class="MyHeader"><button class="ExitApp">Exit</button></header>
    <main class="MyContent">
      <details id="colLogin" class="Collapsible"><summary>Login</summary><input id="txtEmailLog" /></details>
    </main>
  </section>
  <template data-screen-template="MyMenu">
  <section id="MyMenu" data-screen hidden><main class="MyContent"></main></section>
  </template>
  <div id="IDMsgBox" hidden></div>
  <script type="module" src="../pages/login.ts"></script>
</body></html>`;

describe("a page laid out on the classic stack", () => {
  const page = classicPage(source);

  it("keeps the markup, with each screen a framework page and each section a collapsible", () => {
    expect(page).toContain("<title>Stock Control - Login</title>");
    // A screen our page keeps as a template is a page in the document all the same.
    expect(page.match(/data-role="page"/g)).toHaveLength(2);
    expect(page).not.toContain("template");
    expect(page).toContain('<div data-role="page" id="loginmain" >');
    expect(page).toContain('<div data-role="header" class="MyHeader">');
    expect(page).toContain('<div role="main" class="ui-content MyContent">');
    expect(page).toContain('<div data-role="collapsible" id="colLogin" class="Collapsible"><h3>Login</h3>');
    expect(page).toContain('<input id="txtEmailLog" />');
    expect(page).not.toMatch(/<(section|header|main|details|summary)[ >]/);
  });

  it("loads the libraries in place of our scripts", () => {
    expect(page).not.toContain("pages/login.ts");
    expect(page).toContain('<script src="../lib/jquery.min.js"></script>');
    expect(page).toContain('<script src="../lib/jquery.mobile.min.js"></script>');
    expect(page).toContain('<script src="../lib/jquery-ui.min.js"></script>');
  });

  it("makes a page without screens one framework page", () => {
    const start = classicPage(
      '<html><body class="StartPage"><div class="PleaseWait">Please wait...</div></body></html>',
    );
    expect(start).toContain('<div data-role="page"><div class="PleaseWait">Please wait...</div></div>');
  });
});

describe("our page without its scripts", () => {
  const built = `<html><head>
    <script type="module" crossorigin src="./assets/Menu-1.js"></script>
    <script async type="module" crossorigin src="./assets/early-4.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/startup-2.js">
    <link rel="stylesheet" crossorigin href="./assets/styles-3.css">
  </head><body data-page="Menu">
    <section id="MyMenu" data-screen hidden><p>menu</p></section>
    <section id="MySettings" data-screen hidden></section>
  </body></html>`;
  const page = markupOnlyPage(built);

  it("keeps the markup and style sheets, shows the first screen and only sets the start mark", () => {
    expect(page).not.toContain("Menu-1.js");
    expect(page).not.toContain("early-4.js");
    expect(page).not.toContain("modulepreload");
    expect(page).toContain('<link rel="stylesheet" crossorigin href="./assets/styles-3.css">');
    expect(page).toContain('<section id="MyMenu" data-screen><p>menu</p></section>');
    expect(page).toContain('<section id="MySettings" data-screen hidden>');
    expect(page).toMatch(/<script src="bench-ref\/empty-start.js"><\/script>\s*<\/body>/);
  });
});
