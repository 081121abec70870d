// Unit tests of the views start with the sanitizer loaded, as a page has it once its first frame is drawn;
// the markup view's own tests cover the time before. Tests without a document (the decoder's) need none.
import { beforeAll } from "vitest";
import { loadSanitizer } from "../platform/markup-view.ts";

// A test file that makes the load fail (a chunk the network did not bring) sees it fail in its own tests.
beforeAll(() => (typeof window === "undefined" ? undefined : loadSanitizer().catch(() => undefined)));
