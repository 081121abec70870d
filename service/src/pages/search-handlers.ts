// The search pages by name, as a search thread finds them: filled as each search module is loaded. A module
// of its own, with no imports to wait for: the rights table the pool imports loads page modules that
// register their searches.
import type { SearchHandler } from "../http/page.ts";

export const searchHandlers = new Map<string, SearchHandler>();
