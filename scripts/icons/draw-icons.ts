// Draws the app's pictures (menu task icons, contact links, logo, install icons) and writes the web app
// manifest. Run by hand after changing a drawing:
//
//   node --import tsx scripts/icons/draw-icons.ts
//
// Every picture is an SVG string below; the system Chromium rasterises it to PNG at its exact size with a
// transparent background. A contact sheet of every PNG is left in the temp folder for a visual check.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { chromium, type Page } from "playwright-core";

const root = resolve(import.meta.dirname, "..", "..");
const publicDir = join(root, "src", "screens", "public");
const sheetPath = join(tmpdir(), "icons-sheet.png");
const chromiumPath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

/** The palette. `brand` is the app's own colour (install icons, logo, theme colour). */
const colour = {
  brand: "#1E6BB8",
  brandDark: "#154F8A",
  brandLight: "#D3E4F5",
  ink: "#1B2A3A",
  white: "#FFFFFF",
  grey: "#BDC3CA",
  greyGlyph: "#F4F5F7",
  chat: "#2E9D5A",
} as const;

/** One colour per menu task, all dark enough to carry a white glyph. */
const taskColour = {
  Plus: "#2E9D5A",
  Minus: "#D0433F",
  Back: "#D9700F",
  Move: "#8450BF",
  Check: "#12968A",
  Picklist: "#1E6BB8",
  Question: "#B47C06",
  Location: "#C43C7A",
  Reports: "#4F5DB8",
} as const;

type Task = keyof typeof taskColour;

interface Picture {
  /** Path below the public folder. */
  file: string;
  width: number;
  height: number;
  svg: string;
}

function svg(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/** Attributes of a round-ended white stroke of the given width. */
function stroke(colourValue: string, width: number): string {
  return `fill="none" stroke="${colourValue}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
}

// --- Menu task icons: a rounded square in the task's colour carrying a white glyph, on a 128 grid. ---

/** The glyph of each task, drawn in `fg` over a tile filled with `bg` (used to punch holes). */
const glyph: Record<Task, (fg: string, bg: string) => string> = {
  Plus: (fg) => `<path d="M64 34V94M34 64H94" ${stroke(fg, 14)}/>`,
  Minus: (fg) => `<path d="M34 64H94" ${stroke(fg, 14)}/>`,
  // A U-turn arrow: up from the bottom right, round to the left, ending in an arrow head.
  Back: (fg) => `<path d="M86 92V66A22 22 0 0 0 64 44H38M54 28L38 44L54 60" ${stroke(fg, 12)}/>`,
  // Two opposed arrows: stock leaves one shelf and arrives on another.
  Move: (fg) => `<path d="M34 48H92M78 34L92 48L78 62M94 80H36M50 66L36 80L50 94" ${stroke(fg, 11)}/>`,
  // A clipboard with a tick.
  Check: (fg, bg) =>
    `<rect x="37" y="34" width="54" height="64" rx="8" ${stroke(fg, 9)}/>` +
    `<rect x="50" y="26" width="28" height="16" rx="5" fill="${fg}" stroke="${bg}" stroke-width="4"/>` +
    `<path d="M50 70L60 80L79 59" ${stroke(fg, 9)}/>`,
  // Three list rows, each with a tick.
  Picklist: (fg) =>
    [40, 64, 88]
      .map((y) => `<path d="M30 ${y}L36 ${y + 6}L46 ${y - 5}M58 ${y}H98" ${stroke(fg, 8)}/>`)
      .join(""),
  // A magnifying glass.
  Question: (fg) =>
    `<circle cx="57" cy="57" r="21" ${stroke(fg, 11)}/><path d="M73 73L92 92" ${stroke(fg, 15)}/>`,
  // A map pin with a round hole.
  Location: (fg, bg) =>
    `<path d="M64 100C64 100 36 77 36 57A28 28 0 0 1 92 57C92 77 64 100 64 100Z" fill="${fg}"/>` +
    `<circle cx="64" cy="57" r="10" fill="${bg}"/>`,
  // Three rising bars on a base line.
  Reports: (fg) =>
    `<rect x="36" y="62" width="14" height="26" rx="3" fill="${fg}"/>` +
    `<rect x="57" y="48" width="14" height="40" rx="3" fill="${fg}"/>` +
    `<rect x="78" y="34" width="14" height="54" rx="3" fill="${fg}"/>` +
    `<path d="M30 96H98" ${stroke(fg, 7)}/>`,
};

function taskIcon(task: Task, disabled: boolean): Picture {
  const bg = disabled ? colour.grey : taskColour[task];
  const fg = disabled ? colour.greyGlyph : colour.white;
  const body = `<rect x="4" y="4" width="120" height="120" rx="28" fill="${bg}"/>${glyph[task](fg, bg)}`;
  return {
    file: `p/Flat_${task}${disabled ? "_g" : ""}.png`,
    width: 128,
    height: 128,
    svg: svg(128, 128, body),
  };
}

// --- Contact links, drawn on a 120 grid and rendered at 2x (240 px). ---

const mail = svg(
  240,
  240,
  `<rect x="8" y="24" width="104" height="72" rx="10" fill="${colour.brand}"/>` +
    `<path d="M16 34L60 66L104 34" ${stroke(colour.white, 7)}/>` +
    `<path d="M17 86L46 60M103 86L74 60" ${stroke(colour.brandLight, 4)}/>`,
  "0 0 120 120",
);

const chat = svg(
  240,
  240,
  `<path d="M26 18H94A16 16 0 0 1 110 34V72A16 16 0 0 1 94 88H52L30 106V88H26A16 16 0 0 1 10 72V34A16 16 0 0 1 26 18Z" fill="${colour.chat}"/>` +
    [38, 60, 82].map((x) => `<circle cx="${x}" cy="53" r="7" fill="${colour.white}"/>`).join(""),
  "0 0 120 120",
);

// --- The product mark: a parcel with a barcode label, on a 100 grid centred on (50, 50). ---

/** Barcode bars between x0 and x1: [offset, width] pairs in grid units. */
const bars: [number, number][] = [
  [0, 2],
  [3.5, 1],
  [6, 3],
  [10.5, 1],
  [13, 2],
  [16.5, 1],
  [19, 1],
  [21.5, 3],
  [26, 1],
  [28.5, 2],
];

function barcode(x: number, y: number, height: number, fill: string): string {
  return bars
    .map(([dx, w]) => `<rect x="${x + dx}" y="${y}" width="${w}" height="${height}" fill="${fill}"/>`)
    .join("");
}

/** The parcel in full colour: a darker lid, the box body and a white label with a barcode. */
function markColour(): string {
  return (
    `<rect x="12" y="16" width="76" height="18" rx="4" fill="${colour.brandDark}"/>` +
    `<rect x="18" y="30" width="64" height="56" rx="5" fill="${colour.brand}"/>` +
    `<rect x="18" y="30" width="64" height="4" fill="${colour.brandDark}"/>` +
    `<rect x="30" y="46" width="40" height="26" rx="3" fill="${colour.white}"/>` +
    barcode(35.25, 51, 16, colour.ink)
  );
}

/** The parcel in white for a brand-coloured background; the barcode is cut out in the brand colour. */
function markOnBrand(): string {
  return (
    `<rect x="12" y="16" width="76" height="18" rx="4" fill="${colour.brandLight}"/>` +
    `<rect x="18" y="30" width="64" height="56" rx="5" fill="${colour.white}"/>` +
    `<rect x="18" y="34" width="64" height="3" fill="${colour.brandLight}"/>` +
    barcode(35.25, 48, 24, colour.brand)
  );
}

/** The mark scaled by `scale` about the centre of a 100 grid. */
function centred(mark: string, scale: number): string {
  const offset = 50 - 50 * scale;
  return `<g transform="translate(${offset} ${offset}) scale(${scale})">${mark}</g>`;
}

const logo: Picture = {
  file: "p/Logo.png",
  width: 256,
  height: 256,
  svg: svg(256, 256, markColour(), "0 0 100 100"),
};

/** A rounded brand tile with transparent corners and the white mark: the "any" install icon. */
function roundedIcon(file: string, size: number): Picture {
  const body = `<rect x="2" y="2" width="96" height="96" rx="20" fill="${colour.brand}"/>${centred(markOnBrand(), 0.8)}`;
  return { file, width: size, height: size, svg: svg(size, size, body, "0 0 100 100") };
}

/**
 * A full-bleed brand square. The maskable safe zone is the centred circle of diameter 80%; the mark at
 * 0.72 scale reaches at most 37 units from the centre (the lid corners), inside its 40-unit radius.
 */
function fullBleedIcon(file: string, size: number, scale: number): Picture {
  const body = `<rect width="100" height="100" fill="${colour.brand}"/>${centred(markOnBrand(), scale)}`;
  return { file, width: size, height: size, svg: svg(size, size, body, "0 0 100 100") };
}

/** The favicon: the rounded tile with the mark a little larger, as the barcode must survive 48 px. */
const favicon: Picture = {
  file: "favicon.png",
  width: 48,
  height: 48,
  svg: svg(
    48,
    48,
    `<rect x="1" y="1" width="98" height="98" rx="18" fill="${colour.brand}"/>${centred(markOnBrand(), 0.92)}`,
    "0 0 100 100",
  ),
};

// --- Report icons, on the menu icons' 128 grid: each a rounded tile in its own colour. ---

const reportIcons: Picture[] = [
  {
    file: "p/Flat_DeliveryNote.png",
    body:
      `<rect x="4" y="4" width="120" height="120" rx="26" fill="#2e8b7a"/>` +
      `<rect x="34" y="24" width="60" height="80" rx="4" fill="${colour.white}"/>` +
      `<g stroke="#2e8b7a" stroke-width="5" stroke-linecap="round"><line x1="44" y1="42" x2="84" y2="42"/>` +
      `<line x1="44" y1="56" x2="84" y2="56"/><line x1="44" y1="70" x2="70" y2="70"/></g>` +
      // The signature line.
      `<path d="M44 90c6-10 10-10 12-2s6 6 10-2 8-4 14 2" fill="none" stroke="#1a3f9e" stroke-width="4" stroke-linecap="round"/>`,
  },
  {
    file: "p/Flat_StockList.png",
    body:
      `<rect x="4" y="4" width="120" height="120" rx="26" fill="#3f6fc4"/><g fill="${colour.white}">` +
      [32, 58, 84]
        .map(
          (y) =>
            `<rect x="28" y="${y}" width="12" height="12" rx="2"/><rect x="48" y="${y + 2}" width="52" height="8" rx="4"/>`,
        )
        .join("") +
      `</g>`,
  },
  {
    file: "p/Flat_ZeroStock.png",
    body:
      `<rect x="4" y="4" width="120" height="120" rx="26" fill="#c75b39"/>` +
      `<path d="M24 52l40-20 40 20v44l-40 20-40-20z" fill="none" stroke="${colour.white}" stroke-width="7" stroke-linejoin="round"/>` +
      `<text x="64" y="92" font-family="Arial, sans-serif" font-size="40" font-weight="700" fill="${colour.white}" text-anchor="middle">0</text>`,
  },
].map(({ file, body }) => ({ file, width: 128, height: 128, svg: svg(128, 128, body) }));

// --- Small pictures shown at 24 px and less, drawn at twice that for sharp phone screens. ---

/** The search button's tick in a green disc, shown at 24 x 24. */
const accept: Picture = {
  file: "p/Accept.png",
  width: 48,
  height: 48,
  svg: svg(
    48,
    48,
    `<circle cx="12" cy="12" r="11" fill="#2e9d4f"/>` +
      `<path d="M6.5 12.5l3.5 3.5 7.5-8" ${stroke(colour.white, 2.6)}/>`,
    "0 0 24 24",
  ),
};

/** The barcode mark behind a shelf barcode in the report lines, shown at 18 x 12. */
const barcodeMark: Picture = {
  file: "p/Barcode.png",
  width: 48,
  height: 32,
  svg: svg(
    48,
    32,
    `<g fill="${colour.ink}">` +
      [
        [1, 2],
        [4, 1],
        [6, 3],
        [10, 1],
        [12, 2],
        [15, 1],
        [17, 3],
        [21, 2],
      ]
        .map(([x, w]) => `<rect x="${x}" y="1" width="${w}" height="14"/>`)
        .join("") +
      `</g>`,
    "0 0 24 16",
  ),
};

const tasks = Object.keys(taskColour) as Task[];

const pictures: Picture[] = [
  ...tasks.flatMap((task) => [taskIcon(task, false), taskIcon(task, true)]),
  { file: "p/Mail.png", width: 240, height: 240, svg: mail },
  { file: "p/Chat.PNG", width: 240, height: 240, svg: chat },
  logo,
  roundedIcon("icons/icon-192.png", 192),
  roundedIcon("icons/icon-512.png", 512),
  fullBleedIcon("icons/icon-maskable-512.png", 512, 0.72),
  fullBleedIcon("icons/apple-touch-icon.png", 180, 0.7),
  favicon,
  ...reportIcons,
  accept,
  barcodeMark,
];

const manifest = {
  name: "Stock Control",
  short_name: "Stock",
  description: "Book stock in and out, count, pick and move it between shelves.",
  start_url: "./index.html",
  scope: "./",
  display: "standalone",
  orientation: "any",
  background_color: "#ffffff",
  theme_color: colour.brand.toLowerCase(),
  icons: [
    { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    { src: "icons/apple-touch-icon.png", sizes: "180x180", type: "image/png", purpose: "any" },
    { src: "favicon.png", sizes: "48x48", type: "image/png", purpose: "any" },
  ],
};

async function render(page: Page, picture: Picture): Promise<Buffer> {
  const { width, height } = picture;
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}` +
      `svg{display:block}</style></head><body>${picture.svg}</body></html>`,
  );
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
}

/** Lays out every picture at full size and at 48 px, on a checkered and on a white background. */
function contactSheet(files: string[]): string {
  const cells = files
    .map((file) => {
      const data = readFileSync(join(publicDir, file)).toString("base64");
      const src = `data:image/png;base64,${data}`;
      return (
        `<figure><div class="row"><div class="check"><img src="${src}" class="full"></div>` +
        `<div class="white"><img src="${src}" class="full"></div>` +
        `<div class="check"><img src="${src}" class="small"></div>` +
        `<div class="white"><img src="${src}" class="small"></div></div>` +
        `<figcaption>${file}</figcaption></figure>`
      );
    })
    .join("");
  return (
    `<!doctype html><html><head><style>` +
    `body{margin:16px;font:12px sans-serif;background:#eee;display:flex;flex-wrap:wrap;gap:12px}` +
    `figure{margin:0;background:#fff;padding:8px;border:1px solid #ccc}` +
    `.row{display:flex;gap:6px;align-items:center}` +
    `.check{background:repeating-conic-gradient(#ccc 0 25%,#fff 0 50%) 0 0/16px 16px}` +
    `.white{background:#fff;outline:1px dashed #ddd}` +
    `.full{display:block;max-width:128px;max-height:128px}` +
    `.small{display:block;width:48px}` +
    `</style></head><body>${cells}</body></html>`
  );
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of pictures) {
      const target = join(publicDir, picture.file);
      mkdirSync(dirname(target), { recursive: true });
      const png = await render(page, picture);
      writeFileSync(target, png);
      console.log(`${relative(root, target)}  ${picture.width}x${picture.height}  ${png.length} B`);
    }
    const manifestPath = join(publicDir, "manifest.webmanifest");
    writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
    console.log(relative(root, manifestPath));

    await page.setViewportSize({ width: 1400, height: 800 });
    await page.setContent(contactSheet(pictures.map((picture) => picture.file)));
    await page.screenshot({ path: sheetPath, fullPage: true });
    console.log(`contact sheet: ${sheetPath}`);
  } finally {
    await browser.close();
  }
}

await main();
