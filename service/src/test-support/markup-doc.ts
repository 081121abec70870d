// Test support: service-drawn markup parsed into a document, as a device's page would hold it.
import { createRequire } from "node:module";

interface DomWindow {
  document: Document;
}

const require = createRequire(import.meta.url);
// Loaded by name: the DOM library is a test tool of the client's and ships no type declarations.
const { JSDOM } = require("jsdom") as { JSDOM: new (html: string) => { window: DomWindow } };

export function parseMarkup(markup: string): Document {
  return new JSDOM(`<!doctype html><body>${markup}</body>`).window.document;
}
