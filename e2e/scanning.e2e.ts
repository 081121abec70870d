// Barcode capture in Chromium: the camera path through Chromium's fake camera, which plays a video this test
// draws from barcode pictures, and the built-in scanner as fast typing followed by Enter.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { barcodeImage, framed, type RgbaImage } from "../src/test-support/barcode-images.ts";
import { closeNotice, letScannerPick, logInAsAdmin, noticeText } from "./test-support/app.ts";
import { launchBrowser, phonePage } from "./test-support/browser.ts";
import {
  CAMERA_FPS,
  CAMERA_HEIGHT,
  CAMERA_WIDTH,
  fakeCameraArgs,
  writeY4m,
} from "./test-support/fake-camera.ts";
import { type RunningService, startService } from "./test-support/service.ts";

const UPC_E_TEXT = "Scan failed: Always make sure the red line cross the barcode stripes at 90°";
const SHELF = "SHA01";
const PRODUCT = "Cable ties";

let service: RunningService;
let videos: string;
/** One browser per camera video: the fake camera plays one file for the whole browser. */
let shelfCamera: Browser;
let productCamera: Browser;
let upcECamera: Browser;
let noCamera: Browser;
let productBarcode: string;

/** Half a second of empty picture, then half a second of the barcode, over and over. */
function blankThenCode(code: RgbaImage): RgbaImage[] {
  // Alternating with an empty picture makes the barcode appear afresh every second, which the
  // timing test needs to know when a code first came into view.
  const blank = framed(undefined, CAMERA_WIDTH, CAMERA_HEIGHT);
  const shown = framed(code, CAMERA_WIDTH, CAMERA_HEIGHT);
  // The array holds one second of video, CAMERA_FPS frames; the earlier half is blank and the rest
  // repeats the same picture.
  return Array.from({ length: CAMERA_FPS }, (_, i) => (i < CAMERA_FPS / 2 ? blank : shown));
}

/**
 * Draws the barcode, writes the looped frames to a file of its own and starts a browser on it. The
 * file has to be complete before the launch, because its path goes in as a start argument.
 */
async function cameraShowing(name: string, bcid: string, text: string): Promise<Browser> {
  const file = join(videos, `${name}.y4m`);
  writeY4m(file, blankThenCode(await barcodeImage(bcid, text, 3)));
  return launchBrowser(fakeCameraArgs(file));
}

beforeAll(async () => {
  service = await startService();
  // The folder must exist before the cameras are set up, since each of them writes its video
  // there.
  videos = mkdtempSync(join(tmpdir(), "stock-camera-"));
  const [product] = await service.query<{ barcode: string }>(
    "SELECT barcode FROM products WHERE description LIKE $1 || '%'",
    PRODUCT,
  );
  // Without a product there would be no code to draw, so the setup stops with a clear message.
  if (!product) throw new Error(`No product ${PRODUCT}`);
  productBarcode = product.barcode;
  // The product's barcode has to be known by now. The four browsers do not depend on each other
  // and start together, which shortens the setup.
  [shelfCamera, productCamera, upcECamera, noCamera] = await Promise.all([
    cameraShowing("shelf", "code128", SHELF),
    cameraShowing("product", "ean13", productBarcode),
    cameraShowing("upce", "upce", "01234565"),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  // Setup may have failed halfway, so browsers that were never started are skipped. The videos are
  // deleted after the browsers that play them have closed.
  await Promise.all([shelfCamera, productCamera, upcECamera, noCamera].map((browser) => browser?.close()));
  await service?.stop();
  if (videos) rmSync(videos, { recursive: true, force: true });
});

/**
 * Logs in and opens the booking form. The flag says whether the device has a built-in scanner,
 * which decides if codes are typed into the fields or read by the camera.
 */
async function openBookIn(page: Page, builtInScanner: boolean): Promise<void> {
  await logInAsAdmin(page, service.url, "Scanner 1", builtInScanner);
  await page.click(".cmdBookIn .HomeButton");
  await page.waitForSelector("#MyStockItemDetail.ActiveScreen");
}

/**
 * Takes the booking with the highest id, so it must be called right after the booking it is meant
 * to look at. Without bookings the result is undefined.
 */
async function lastBookingSymbology(): Promise<string | undefined> {
  return (
    await service.query<{ symbology: string }>("SELECT symbology FROM bookings ORDER BY id DESC LIMIT 1")
  )[0]?.symbology;
}

/** Every address the page asked for. */
function requestsOf(page: Page): string[] {
  // The array is returned at once and keeps growing while the page lives, so call this before the
  // first navigation to miss nothing.
  const urls: string[] = [];
  page.on("request", (request) => urls.push(request.url()));
  return urls;
}

describe("camera scanning on the item detail form", () => {
  it("fills the shelf from a scanned CODE_128, loading the decoder only then and only from our own origin", async () => {
    const { page, pageErrors } = await phonePage(shelfCamera);
    const requests = requestsOf(page);
    await openBookIn(page, false);
    expect(await page.isVisible("#IDScanLoc")).toBe(true);
    // The form is already open at this point, so the decoder must not have been requested with the
    // page; the same filter is applied again after the scan.
    expect(requests.filter((url) => /barcode-decoder|\.wasm/.test(url))).toEqual([]);

    await page.click("#IDScanLoc");
    await page.waitForSelector(".CameraScanner .CameraScannerAim");
    // The sub-location is not part of the scanned code. Once it is filled, the shelf has been
    // looked up and taken over, not merely typed in.
    await page.waitForFunction(() => (document.querySelector("#IDSubLoc") as HTMLInputElement).value !== "");
    expect(await page.inputValue("#IDLoc")).toBe(SHELF);
    expect(await page.inputValue("#IDSubLoc")).toBe("A1");
    expect(await page.evaluate(() => localStorage.getItem("SAPLoc"))).toBe(SHELF);
    expect(await page.$(".CameraScanner")).toBeNull();
    await page.waitForFunction(() => document.activeElement?.id === "IDStock");
    // The page sets this entry to "false" when a scan is over, and other tests wait for it too
    // before they go on.
    await page.waitForFunction(() => localStorage.getItem("SCAN") === "false");

    const decoderRequests = requests.filter((url) => /barcode-decoder|\.wasm/.test(url));
    expect(decoderRequests.some((url) => url.endsWith(".wasm"))).toBe(true);
    for (const url of requests) expect(new URL(url).origin).toBe(service.url);
    expect(pageErrors).toEqual([]);
  });

  it("takes the single exact match of a scanned EAN_13 product and moves on to the quantity", async () => {
    const { page, pageErrors } = await phonePage(productCamera);
    await openBookIn(page, false);
    // The tests share one service and book onto the same shelf, so the count is taken beforehand
    // and only the difference is checked.
    const before = await service.onShelf(PRODUCT, SHELF);

    await page.click("#IDScanStock");
    await page.waitForFunction(() => (document.querySelector("#IDDesc") as HTMLInputElement).value !== "");
    // Focus must reach the quantity by itself, because the 3 below is typed into whatever has the
    // focus.
    await page.waitForFunction(() => document.activeElement?.id === "IDQty");
    expect(await page.inputValue("#IDStock")).toBe(productBarcode);
    expect(await page.inputValue("#IDDesc")).toContain(PRODUCT);
    // With the shelf field empty, the product's own shelf comes with it.
    expect(await page.inputValue("#IDLoc")).toBe(SHELF);
    expect(await page.evaluate(() => localStorage.getItem("SAPProd"))).toBe(productBarcode);

    await page.keyboard.type("3");
    await page.click(".cmdMyStockItemDetailUpdate");
    expect(await noticeText(page)).toContain("Successfully updated!");
    expect(await service.onShelf(PRODUCT, SHELF)).toBe(before + 3);
    expect(await lastBookingSymbology()).toBe("EAN_13");
    expect(pageErrors).toEqual([]);
  });

  it("refuses a UPC_E code with the notice, entering nothing", async () => {
    const { page, pageErrors } = await phonePage(upcECamera);
    await openBookIn(page, false);
    await page.click("#IDScanStock");
    const text = await noticeText(page);
    expect(text).toContain("Error");
    expect(text).toContain(UPC_E_TEXT);
    // Besides the notice, the field must have stayed empty and the scanner must be gone, so a
    // refused code leaves nothing behind.
    expect(await page.inputValue("#IDStock")).toBe("");
    expect(await page.$(".CameraScanner")).toBeNull();
    expect(pageErrors).toEqual([]);
  });

  it("says why when there is no camera to use, and the form stays usable", async () => {
    const { page, pageErrors } = await phonePage(noCamera);
    await openBookIn(page, false);
    await page.click("#IDScanLoc");
    // Which of the two messages appears depends on how the browser reports the missing camera, so
    // either is accepted.
    expect(await noticeText(page)).toMatch(/Scan failed: (No camera|The app may not use the camera)/);
    expect(await page.$(".CameraScanner")).toBeNull();
    await page.waitForFunction(() => localStorage.getItem("SCAN") === "false");
    await closeNotice(page);
    // Entering a quantity shows that the failed scan has not left the form blocked.
    await page.fill("#IDQty", "7");
    expect(await page.inputValue("#IDQty")).toBe("7");
    expect(pageErrors).toEqual([]);
  });

  it("delivers a code well within 150 ms of the first camera frame that shows it", async () => {
    const { page } = await phonePage(shelfCamera);
    await openBookIn(page, false);
    // Watches the scanner's own video: when a frame with the barcode (any dark pixel) first arrives.
    await page.evaluate(() => {
      // The probe hangs on window because the later evaluate calls are separate functions and
      // share nothing else with this one.
      const probe = { shownAt: [] as number[] };
      (window as unknown as { probe: typeof probe }).probe = probe;
      // A small copy of the frame is enough to tell the barcode from the blank picture and keeps
      // the probe from slowing the measured decoder much.
      const canvas = document.createElement("canvas");
      canvas.width = 160;
      canvas.height = 120;
      const context = canvas.getContext("2d", { willReadFrequently: true });
      // The video does not exist until a scan starts, so additions to the body are watched. The
      // probed mark keeps later changes from starting a second loop on the same video.
      new MutationObserver(() => {
        const video = document.querySelector<HTMLVideoElement>(".CameraScannerVideo");
        if (!video || video.dataset.probed || !context) return;
        video.dataset.probed = "1";
        let showing = false;
        const look = (now: number): void => {
          // Ends the loop once the scanner has been removed; the next scan's video gets a loop of
          // its own.
          if (!video.isConnected) return;
          context.drawImage(video, 0, 0, 160, 120);
          const pixels = context.getImageData(0, 0, 160, 120).data;
          let dark = 0;
          // Only the red channel is read, which is enough for a black and white picture.
          for (let i = 0; i < pixels.length; i += 4) if ((pixels[i] ?? 255) < 160) dark++;
          // Records the change from blank to barcode, not every frame that shows it. The
          // callback's time runs on the same clock as the performance entries, so the two can be
          // subtracted.
          if (dark > 20 && !showing) probe.shownAt.push(now);
          showing = dark > 20;
          // A frame callback fires once, so it has to be requested again for every frame.
          video.requestVideoFrameCallback(look);
        };
        video.requestVideoFrameCallback(look);
      }).observe(document.body, { childList: true });
    });
    const samples: number[] = [];
    for (let scan = 0; scan < 6; scan++) {
      // Entries of the previous scan must go before the click, or the wait below would be
      // satisfied at once by an old result.
      await page.evaluate(() => {
        performance.clearMarks();
        performance.clearMeasures();
        (window as unknown as { probe: { shownAt: number[] } }).probe.shownAt = [];
      });
      await page.click("#IDScanLoc");
      await page.waitForFunction(() => performance.getEntriesByName("camera-scan-decode").length > 0);
      const sample = await page.evaluate(() => {
        const [decoded] = performance.getEntriesByName("camera-scan-decode");
        const [decoding] = performance.getEntriesByName("camera-decoding-start");
        const { shownAt } = (window as unknown as { probe: { shownAt: number[] } }).probe;
        if (!decoded || !decoding) return undefined;
        // The latest appearance of the barcode before the frame that was decoded, if the decoder was
        // already looking at frames then (otherwise the sample measures the camera's start).
        const appeared = shownAt.filter((at) => at <= decoded.startTime + 1).at(-1);
        // For a barcode seen at 1000 with decoding begun at 900, a decode from 1040 lasting 20 ms
        // gives a sample of 60. Had decoding begun at 1010, the scan would be left out.
        if (appeared === undefined || appeared <= decoding.startTime) return undefined;
        return decoded.startTime + decoded.duration - appeared;
      });
      if (sample !== undefined) samples.push(sample);
      // The scan must be over before the next round clears the entries and taps the button again.
      await page.waitForFunction(() => localStorage.getItem("SCAN") === "false");
    }
    // The comparison function is needed because sort would otherwise order the numbers as text,
    // with 100 before 20.
    samples.sort((a, b) => a - b);
    console.info(
      `frame with barcode to result at 640x480, ms: ${samples.map((ms) => ms.toFixed(1)).join(" ")}`,
    );
    // Some of the six scans may yield no sample; at least three are required for the result to
    // count.
    expect(samples.length).toBeGreaterThan(2);
    // Judges the median, so one slow frame does not fail the test. With four samples index 2 is
    // used, the slower of the middle two.
    expect(samples[Math.floor(samples.length / 2)]).toBeLessThanOrEqual(150);
  });
});

describe("built-in scanner", () => {
  it("with the scanner picking the match, books shelf and product in from two scans and no tap", async () => {
    const { page, pageErrors } = await phonePage(noCamera);
    await logInAsAdmin(page, service.url, "Scanner 2", true);
    await letScannerPick(page);
    // Confirms that the choice was stored before the form is opened, since the rest of the test
    // depends on it.
    expect(await page.evaluate(() => localStorage.getItem("SPM"))).toBe("1");
    await page.click(".cmdBookIn .HomeButton");
    await page.waitForSelector("#MyStockItemDetail.ActiveScreen");
    const before = await service.onShelf(PRODUCT, SHELF);
    await page.waitForFunction(() => document.activeElement?.id === "IDLoc");

    // A wedge scanner: the keys come a millisecond or two apart, Enter right after them.
    await page.keyboard.type(`${SHELF}\n`);
    // The newline in the typed text is the scanner's Enter. Focus moving on without a tap shows
    // that the match was picked, and the next scan needs the cursor there.
    await page.waitForFunction(() => document.activeElement?.id === "IDStock");
    expect(await page.inputValue("#IDSubLoc")).toBe("A1");
    await page.keyboard.type(`${productBarcode}\n`);
    await page.waitForFunction(() => document.activeElement?.id === "IDQty");
    expect(await page.inputValue("#IDStock")).toBe(productBarcode);
    expect(await page.inputValue("#IDDesc")).toContain(PRODUCT);

    await page.keyboard.type("5");
    await page.click(".cmdMyStockItemDetailUpdate");
    expect(await noticeText(page)).toContain("Successfully updated!");
    expect(await service.onShelf(PRODUCT, SHELF)).toBe(before + 5);
    expect(pageErrors).toEqual([]);
  });

  it("with the scanner picking the match, a fast typist's Enter still opens the list and chooses nothing", async () => {
    const { page, pageErrors } = await phonePage(noCamera);
    await logInAsAdmin(page, service.url, "Scanner 3", true);
    await letScannerPick(page);
    await page.click(".cmdBookIn .HomeButton");
    await page.waitForSelector("#MyStockItemDetail.ActiveScreen");
    await page.waitForFunction(() => document.activeElement?.id === "IDLoc");

    // A quick person: 60 ms between keys, Enter as quickly after the last one.
    await page.keyboard.type(SHELF, { delay: 60 });
    // The pause stands for the same gap before Enter; without it Enter would follow the last key
    // as closely as a scanner's does.
    await page.waitForTimeout(60);
    await page.keyboard.press("Enter");
    await page.waitForSelector(`.AutoCompleteRow:has-text("${SHELF}")`);
    // The list is already open; half a second more gives an unwanted automatic choice time to
    // happen before the checks that nothing was chosen.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("IDLoc");
    expect(await page.inputValue("#IDSubLoc")).toBe("");
    expect(pageErrors).toEqual([]);
  });

  it("a second scan into a field that still holds the first replaces it; typed keys still add to it", async () => {
    const { page, pageErrors } = await phonePage(noCamera);
    await openBookIn(page, true);
    await page.waitForFunction(() => document.activeElement?.id === "IDLoc");
    await page.click("#IDStock");
    // The shelf's code scanned into the product field by mistake, nothing chosen, then the product's.
    await page.keyboard.type(`${SHELF}\n`, { delay: 4 });
    // The second code starts while the first still stands in the field, and must end up alone
    // there instead of being appended.
    await page.keyboard.type(`${productBarcode}\n`, { delay: 4 });
    expect(await page.inputValue("#IDStock")).toBe(productBarcode);
    // A person's keys after a scan are an edit of it.
    await page.keyboard.type("9", { delay: 120 });
    // At 120 ms the key is too slow to pass for a new scan, so the digit is added to the code and
    // does not replace it.
    expect(await page.inputValue("#IDStock")).toBe(`${productBarcode}9`);
    expect(pageErrors).toEqual([]);
  });

  it("books a product in with the codes typed by the scanner and only the quantity by hand", async () => {
    const { page, pageErrors } = await phonePage(noCamera);
    await openBookIn(page, true);
    const before = await service.onShelf(PRODUCT, SHELF);
    // With a built-in scanner the form offers no camera buttons: they may exist in the page, but
    // each must be hidden.
    expect(
      await page.$$eval(
        ".MyScanButton",
        (buttons) => buttons.filter((b) => !(b as HTMLElement).hidden).length,
      ),
    ).toBe(0);
    await page.waitForFunction(() => document.activeElement?.id === "IDLoc");

    // A scanner types a whole code within a few milliseconds and ends it with Enter.
    await page.keyboard.type(`${SHELF}\n`, { delay: 4 });
    // The search field keeps its Enter: the list offers the shelf, the focus stays, and the user taps it.
    await page.click(`.AutoCompleteRow:has-text("${SHELF}")`);
    expect(await page.inputValue("#IDSubLoc")).toBe("A1");
    await page.waitForFunction(() => document.activeElement?.id === "IDStock");

    await page.keyboard.type(`${productBarcode}\n`, { delay: 4 });
    // The scanned product is chosen by tapping its row, as letScannerPick was not called in this
    // test.
    await page.click(`.AutoCompleteRow:has-text("${PRODUCT}")`);
    await page.waitForFunction(() => (document.querySelector("#IDDesc") as HTMLInputElement).value !== "");
    await page.waitForFunction(() => document.activeElement?.id === "IDQty");

    await page.keyboard.type("5");
    await page.click(".cmdMyStockItemDetailUpdate");
    expect(await noticeText(page)).toContain("Successfully updated!");
    expect(await service.onShelf(PRODUCT, SHELF)).toBe(before + 5);
    // Typed, not read by the camera: no symbology is known.
    expect(await lastBookingSymbology()).toBe("");
    expect(pageErrors).toEqual([]);
  });
});
