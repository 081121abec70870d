/*
 * Checks the GS1 reader through tables that pair a scanned text with the exact result expected of
 * it. Most tests go through a helper that fixes the reference year at 2025; two further helpers
 * narrow the scan to its field pairs or to its problem sentence, and hand back the whole scan when
 * it is of another kind, so a misclassified text shows up in the failed comparison. The tables run
 * from the forms a code arrives in, through named values, dates and error sentences, to codes that
 * must stay ordinary. The tests share constant strings but no changing state, so their order does
 * not matter.
 */
import { describe, expect, it } from "vitest";
import { type Gs1Options, gtinCandidates, parseGs1 } from "./gs1.ts";

/**
 * Spelled out here, not taken from the module's own constant, so a change of that constant makes
 * these tests fail.
 */
const GS = "\u001d";
// Check digits worked out by hand (mod 10, weights 3 and 1 from the right) and held against published
// codes: 4006381333931 (EAN-13), 036000291452 (UPC-A), 96385074 (EAN-8).
const GTIN = "09506000134352";
/**
 * The check digit holds by the mod-10 rule: the first 17 digits weighted 3, 1, 3, ... from the
 * right sum to 143, and 7 brings that to 150. Changing any one digit makes the rows that use it
 * fail for the wrong reason.
 */
const SSCC = "106141411234567897";
/**
 * The first 12 digits give a weighted sum of 77, hence the check digit 3. The (8003) row puts a 0
 * in front to get its 14-digit head: a leading zero adds nothing to the sum, so the same check
 * digit still holds.
 */
const GLN = "9521234543213";

/** Dated codes read against a fixed year, so that the century rule does not move under the tests. */
function parse(text: string, options: Gs1Options = {}) {
  // The spread comes last, so a row's own `referenceYear` replaces 2025. An explicit `undefined`
  // would replace it too, and parseGs1 would then fall back to the current year.
  return parseGs1(text, { referenceYear: 2025, ...options });
}

/**
 * Keeps the pairs in the order the reader found them and drops the derived values such as lot or
 * expiry, so these tables check the splitting of the text and not its interpretation.
 */
function fieldsOf(text: string, options?: Gs1Options) {
  const scan = parse(text, options);
  return scan.kind === "gs1" ? scan.fields.map(({ ai, value }) => [ai, value]) : scan;
}

/**
 * The counterpart for failures: a text that was wrongly accepted comes back as its full content,
 * which can't equal the expected sentence, and the report then shows how it was read.
 */
function problemOf(text: string, options?: Gs1Options) {
  const scan = parse(text, options);
  return scan.kind === "invalid" ? scan.problem : scan;
}

describe("each way a GS1 code arrives", () => {
  // Listed in element string order. Rows whose form delivers the fields in another order pick from
  // this list by index: the Digital Link reader takes the path first and the query after it, so
  // the expiry date moves to the end there.
  const fields = [
    ["01", GTIN],
    ["17", "261231"],
    ["10", "LOT42"],
    ["21", "12345"],
  ];
  // The predefined-length GTIN and date need no separator; the lot does, the serial is last.
  const elementStrings = `01${GTIN}1726123110LOT42${GS}2112345`;
  // Rows hold a name, the text, the options and the expected pairs. In the element strings, 01
  // takes 14 digits and 17 takes 6 by their length, 10 runs to the separator and 21 to the end of
  // the text. An identifier is three characters, so "]e001..." is "]e0" followed by AI 01. The
  // plus in the link survives because decodeURIComponent, unlike form decoding, leaves it alone,
  // and the 13-digit GTIN is padded with a zero to 14.
  it.each([
    ["camera result without a leading FNC1", elementStrings, {}, fields],
    ["camera result with a leading FNC1", GS + elementStrings, {}, fields],
    ["scanner line ending", `${GS}${elementStrings}\r\n`, {}, fields],
    ["GS1-128 identifier", `]C1${elementStrings}`, {}, fields],
    ["GS1 DataMatrix identifier", `]d2${elementStrings}`, {}, fields],
    ["GS1 QR identifier", `]Q3${elementStrings}`, {}, fields],
    ["identifier and a leading FNC1", `]d2${GS}${elementStrings}`, {}, fields],
    [
      "GS1 DataBar identifier",
      `]e001${GTIN}3103000750`,
      {},
      [
        ["01", GTIN],
        ["3103", "000750"],
      ],
    ],
    ["a separator set on the scanner", `01${GTIN}1726123110LOT42|2112345`, { separator: "|" }, fields],
    [
      "a set separator behind an identifier",
      `]d201${GTIN}1726123110LOT42~2112345`,
      { separator: "~" },
      fields,
    ],
    ["a separator after a fixed field too", `01${GTIN}${GS}17261231${GS}10LOT42${GS}2112345`, {}, fields],
    ["identifier reported beside the text", `01${GTIN}17261231`, { symbology: "]C1" }, fields.slice(0, 2)],
    ["parentheses", `(01)${GTIN}(17)261231(10)LOT42(21)12345`, {}, fields],
    ["parentheses typed with blanks", ` (01) ${GTIN} (17) 261231 (10) LOT42 (21) 12345 `, {}, fields],
    [
      "Digital Link, qualifiers in the path, attributes in the query",
      `https://id.example.com/01/${GTIN}/10/LOT42/21/12345?17=261231`,
      {},
      [fields[0], fields[2], fields[3], fields[1]],
    ],
    [
      "Digital Link with percent-encoded values and a plus kept",
      `https://example.com/01/${GTIN}/10/LOT%2F42%25?17=261231&99=A+B`,
      {},
      [
        ["01", GTIN],
        ["10", "LOT/42%"],
        ["17", "261231"],
        ["99", "A+B"],
      ],
    ],
    [
      "Digital Link under a path of its own, a short GTIN, other parameters ignored",
      "http://brand.example/p/en/01/9506000134352/21/12345/?linkType=gs1:pip&3103=000750&utm_source=box#top",
      {},
      [
        ["01", GTIN],
        ["21", "12345"],
        ["3103", "000750"],
      ],
    ],
    ["Digital Link behind a plain QR identifier", `]Q1https://example.com/01/${GTIN}`, {}, [fields[0]]],
    [
      "Digital Link of a logistic unit",
      `https://example.com/00/${SSCC}?02=${GTIN}&37=12`,
      {},
      [
        ["00", SSCC],
        ["02", GTIN],
        ["37", "12"],
      ],
    ],
  ] as const)("%s", (_name, text, options, expected) => {
    expect(fieldsOf(text, options)).toEqual(expected);
  });

  // The lot's 11 characters are within its limit of 20, so the field passes its check and the
  // search for a missing separator, which starts after a failed check, does not run.
  it("keeps a lot whole that happens to read like further AIs: only a separator ends it", () => {
    expect(fieldsOf(`]C101${GTIN}10ABC17261231`)).toEqual([
      ["01", GTIN],
      ["10", "ABC17261231"],
    ]);
  });

  // The configured character is added to a set that already holds the group separator, so either
  // one ends a field.
  it("takes a group separator even where the scanner is set to another", () => {
    expect(fieldsOf(`01${GTIN}10LOT42${GS}2112345`, { separator: "|" })).toEqual([
      ["01", GTIN],
      ["10", "LOT42"],
      ["21", "12345"],
    ]);
  });

  // A bad setting throws instead of returning "invalid", because it is the caller's mistake and
  // not a fault of the barcode; the text here is a good one. Length is counted in code points, so
  // a single character outside the basic plane would still pass.
  it("refuses a separator setting of more than one character", () => {
    expect(() => parseGs1(`01${GTIN}`, { separator: "||" })).toThrow(RangeError);
  });
});

describe("the named values beside the fields", () => {
  // In the first label 37 and 10 need separators, while 11, 15, 3103 and 3302 follow each other
  // directly as 260115, 261200, 000750 and 000125. The last digit of the AI scales the measure:
  // 750 / 10^3 is 0.75 and 125 / 10^2 is 1.25. In the second, AI 710 has no named value of its own
  // and so appears among the fields alone.
  it.each([
    [
      "a logistic unit label",
      `]C100${SSCC}02${GTIN}3712${GS}10LOT42${GS}112601151526120031030007503302000125`,
      {
        kind: "gs1",
        fields: [
          { ai: "00", value: SSCC },
          { ai: "02", value: GTIN },
          { ai: "37", value: "12" },
          { ai: "10", value: "LOT42" },
          { ai: "11", value: "260115" },
          { ai: "15", value: "261200" },
          { ai: "3103", value: "000750" },
          { ai: "3302", value: "000125" },
        ],
        sscc: SSCC,
        content: GTIN,
        count: 12,
        lot: "LOT42",
        productionDate: { iso: "2026-01-15", monthOnly: false },
        bestBefore: { iso: "2026-12-31", monthOnly: true },
        netWeight: { value: 0.75, unit: "kg" },
        measures: [
          { ai: "3103", what: "net weight", unit: "kg", value: 0.75 },
          { ai: "3302", what: "gross weight", unit: "kg", value: 1.25 },
        ],
      },
    ],
    [
      "a medicine pack and a variable trade item",
      `(01)${GTIN}(20)07(12)260301(13)250901(16)260315(17)260331(7003)2603311430(30)8(21)SN/001(710)1234567`,
      {
        kind: "gs1",
        fields: [
          { ai: "01", value: GTIN },
          { ai: "20", value: "07" },
          { ai: "12", value: "260301" },
          { ai: "13", value: "250901" },
          { ai: "16", value: "260315" },
          { ai: "17", value: "260331" },
          { ai: "7003", value: "2603311430" },
          { ai: "30", value: "8" },
          { ai: "21", value: "SN/001" },
          { ai: "710", value: "1234567" },
        ],
        gtin: GTIN,
        variant: "07",
        dueDate: { iso: "2026-03-01", monthOnly: false },
        packagingDate: { iso: "2025-09-01", monthOnly: false },
        sellBy: { iso: "2026-03-15", monthOnly: false },
        expiry: { iso: "2026-03-31", monthOnly: false },
        expiryTime: { iso: "2026-03-31T14:30" },
        count: 8,
        serial: "SN/001",
        measures: [],
      },
    ],
  ])("%s", (_name, text, expected) => {
    // toStrictEqual, unlike toEqual, tells a missing key from one holding undefined. It therefore
    // holds the reader to leaving out what the barcode did not give; `measures` is the exception
    // and stays as an empty list.
    expect(parse(text)).toStrictEqual(expected);
  });

  // The order in the text plays no part: 37 is consulted when there is no 30. The 12 is not lost,
  // since it remains in the fields.
  it("takes the variable count (30) before the count of trade items (37)", () => {
    expect(parse(`(01)${GTIN}(30)5(37)12`)).toMatchObject({ count: 5 });
  });

  // The AI's last digit places the decimal point.
  it.each([
    [
      "(3100)000123",
      [{ ai: "3100", what: "net weight", unit: "kg", value: 123 }],
      { value: 123, unit: "kg" },
    ],
    [
      "(3105)123456",
      [{ ai: "3105", what: "net weight", unit: "kg", value: 1.23456 }],
      { value: 1.23456, unit: "kg" },
    ],
    ["(3202)001500", [{ ai: "3202", what: "net weight", unit: "lb", value: 15 }], { value: 15, unit: "lb" }],
    [
      "(3202)001500(3101)000070",
      [
        { ai: "3202", what: "net weight", unit: "lb", value: 15 },
        { ai: "3101", what: "net weight", unit: "kg", value: 7 },
      ],
      { value: 7, unit: "kg" },
    ],
    ["(3153)000750", [{ ai: "3153", what: "net volume", unit: "l", value: 0.75 }], undefined],
    ["(3692)012345", [{ ai: "3692", what: "gross volume", unit: "yd³", value: 123.45 }], undefined],
  ])("%s", (text, measures, netWeight) => {
    // The GTIN in front is just company for the measure. Worked values: (3105)123456 is 123456 /
    // 10^5 = 1.23456, and (3202)001500 is 1500 / 10^2 = 15. Where both units occur, kilograms win
    // even though the pounds come first in the barcode.
    const scan = parse(`(01)${GTIN}${text}`);
    expect(scan).toMatchObject({ kind: "gs1", measures });
    // Compared apart from the rest because the volume rows expect no net weight at all. Returning
    // the scan itself for another kind keeps such a failure from passing as the expected
    // undefined.
    expect(scan.kind === "gs1" ? scan.netWeight : scan).toEqual(netWeight);
  });
});

describe("the other AIs of the table", () => {
  // Several rows sit on a limit: 91 holds exactly 90 characters, and 8008 appears with its
  // shortest form of 8 digits (hour only) and its longest of 12. For 8006 the check digit covers
  // the first 14 of the 18 digits, so the trailing 0102 is free. In (3912)9781250 the first three
  // digits are the currency code and the rest the amount.
  it.each([
    [
      "(02)04006381333931(37)24",
      [
        ["02", "04006381333931"],
        ["37", "24"],
      ],
    ],
    [
      `(11)260115(240)A-1(241)CP.9(242)12(250)S2(251)SRC_1`,
      [
        ["11", "260115"],
        ["240", "A-1"],
        ["241", "CP.9"],
        ["242", "12"],
        ["250", "S2"],
        ["251", "SRC_1"],
      ],
    ],
    [
      `(253)${GLN}ABC(254)EXT1`,
      [
        ["253", `${GLN}ABC`],
        ["254", "EXT1"],
      ],
    ],
    [
      "(3901)1250(3912)9781250(3920)99(3933)826100",
      [
        ["3901", "1250"],
        ["3912", "9781250"],
        ["3920", "99"],
        ["3933", "826100"],
      ],
    ],
    [
      `(400)PO-77(401)${GLN}C1(402)06141411234567890(403)R:12`,
      [
        ["400", "PO-77"],
        ["401", `${GLN}C1`],
        ["402", "06141411234567890"],
        ["403", "R:12"],
      ],
    ],
    [
      `(410)${GLN}(411)${GLN}(412)${GLN}(413)${GLN}(414)${GLN}(415)${GLN}(416)${GLN}(417)${GLN}`,
      [...["410", "411", "412", "413", "414", "415", "416", "417"].map((ai) => [ai, GLN])],
    ],
    [
      "(420)10115(421)276D-10115(422)276",
      [
        ["420", "10115"],
        ["421", "276D-10115"],
        ["422", "276"],
      ],
    ],
    [
      `(8003)0${GLN}X1(8004)ASSET/9(8005)000150`,
      [
        ["8003", `0${GLN}X1`],
        ["8004", "ASSET/9"],
        ["8005", "000150"],
      ],
    ],
    [
      `(8006)${GTIN}0102(8008)26123114(8018)061414112345678902(8020)REF-1`,
      [
        ["8006", `${GTIN}0102`],
        ["8008", "26123114"],
        ["8018", "061414112345678902"],
        ["8020", "REF-1"],
      ],
    ],
    [
      `(8008)261231143015(90)Q&A(91)${"X".repeat(90)}(99)'*+<>?`,
      [
        ["8008", "261231143015"],
        ["90", "Q&A"],
        ["91", "X".repeat(90)],
        ["99", "'*+<>?"],
      ],
    ],
    // Fixed values of AIs outside the predefined-length table still end at a separator.
    [
      `]C1422276${GS}8005000150${GS}01${GTIN}`,
      [
        ["422", "276"],
        ["8005", "000150"],
        ["01", GTIN],
      ],
    ],
    [
      `(00)${SSCC}(01)${GTIN}(02)${GTIN}`,
      [
        ["00", SSCC],
        ["01", GTIN],
        ["02", GTIN],
      ],
    ],
  ])("%s", (text, expected) => {
    expect(fieldsOf(text)).toEqual(expected);
  });

  // Both entries stay in the fields, so a caller that walks them sees the lot twice. Different
  // values for one AI make the scan invalid instead.
  it("takes the same field twice when both hold the same value", () => {
    expect(fieldsOf(`(10)A(10)A`)).toEqual([
      ["10", "A"],
      ["10", "A"],
    ]);
  });
});

describe("dates", () => {
  // Day 00 turns into the month's last day, which depends on the year: 280200 gives 29 February
  // and 270200 gives the 28th. 280200 and 280229 end in the same `iso`, so `monthOnly` is what
  // tells them apart.
  it.each([
    ["261215", { iso: "2026-12-15", monthOnly: false }],
    ["261100", { iso: "2026-11-30", monthOnly: true }],
    ["261200", { iso: "2026-12-31", monthOnly: true }],
    ["280200", { iso: "2028-02-29", monthOnly: true }],
    ["270200", { iso: "2027-02-28", monthOnly: true }],
    ["280229", { iso: "2028-02-29", monthOnly: false }],
  ])("day %s", (yymmdd, expiry) => {
    expect(parse(`(17)${yymmdd}`)).toMatchObject({ expiry });
  });

  // More than 50 years ahead is the previous century; 50 or more years back is the next one.
  it.each([
    [2025, "751231", "2075-12-31"],
    [2025, "761231", "1976-12-31"],
    [2025, "250101", "2025-01-01"],
    [2025, "000101", "2000-01-01"],
    [2060, "100101", "2110-01-01"],
    [2060, "110101", "2011-01-01"],
    [2099, "490101", "2149-01-01"],
    [2000, "510101", "1951-01-01"],
    [2000, "500101", "2050-01-01"],
  ])("at %i, %s is %s", (referenceYear, yymmdd, iso) => {
    // The distance is the two-digit year minus the last two digits of the reference year. For
    // 2025, 75 is 50 ahead and stays in the century, while 76 is 51 ahead and falls to 1976. For
    // 2060, 10 is 50 back and moves to 2110, while 11 is 49 back and stays at 2011. The two limits
    // are not symmetric, which is why each is tested on both sides.
    expect(parse(`(15)${yymmdd}`, { referenceYear })).toMatchObject({ bestBefore: { iso } });
  });

  it("knows the leap day by the century the rule gives", () => {
    // Seen from 2025, year 00 is 25 back and reads as 2000, a leap year because it divides by 400.
    expect(parse("(17)000229", { referenceYear: 2025 })).toMatchObject({ expiry: { iso: "2000-02-29" } });
    // Seen from 1949, year 00 is 49 back, one short of the next century, and reads as 1900. That
    // February has 28 days, so the century has to be settled before the day is checked.
    expect(problemOf("(17)000229", { referenceYear: 1949 })).toBe(
      'The expiry date (17) "000229" is not a date.',
    );
  });

  // Calls parseGs1 directly, because the helper would pin the year to 2025.
  it("counts from this year unless told otherwise", () => {
    const thisYear = new Date().getFullYear();
    // Padding keeps two digits for years such as 2007. The distance to the reference year is 0, so
    // the century rule leaves the date in the current century whatever year the test runs in.
    const yy = String(thisYear % 100).padStart(2, "0");
    expect(parseGs1(`(17)${yy}0615`)).toMatchObject({ expiry: { iso: `${thisYear}-06-15` } });
  });
});

describe("a malformed GS1 code names what is wrong", () => {
  // A sentence joins the field's noun, its AI, the value and the ending its check returns. Shape
  // is checked before the check digit, so a 15-digit GTIN is reported for its length. A separator
  // cuts even a fixed field short, hence 13 digits in the cut-off GTIN. An unknown AI is quoted
  // with up to six characters from where reading stopped. Link rows are invalid, not ordinary,
  // because the path is recognised by the shape of its key, before check digits, dates and
  // characters are looked at.
  it.each([
    [
      "unknown AI in element strings",
      `]C114123456`,
      'The barcode has no known application identifier (AI) where it reads "141234".',
    ],
    [
      "no AI at all after the marker",
      `${GS}ABC`,
      'The barcode has no known application identifier (AI) where it reads "ABC".',
    ],
    [
      "unknown AI in parentheses",
      "(14)123",
      "The barcode holds (14), which is not a known application identifier (AI).",
    ],
    [
      "a measure with six decimals",
      "(3106)000750",
      "The barcode holds (3106), which is not a known application identifier (AI).",
    ],
    ["a marker and nothing else", "]C1", "The GS1 barcode holds no data."],
    ["a separator and nothing else", GS, "The GS1 barcode holds no data."],
    ["GTIN check digit", "(01)09506000134353", 'The GTIN (01) "09506000134353" has a wrong check digit.'],
    [
      "GTIN of the contents check digit",
      "(02)04006381333932",
      'The GTIN of the contents (02) "04006381333932" has a wrong check digit.',
    ],
    [
      "SSCC check digit",
      "(00)106141411234567898",
      'The SSCC (00) "106141411234567898" has a wrong check digit.',
    ],
    [
      "GLN check digit",
      "(414)9521234543214",
      'The location GLN (414) "9521234543214" has a wrong check digit.',
    ],
    [
      "shipment ID check digit",
      "(402)06141411234567891",
      'The shipment ID (402) "06141411234567891" has a wrong check digit.',
    ],
    [
      "component ID check digit",
      `(8006)095060001343530102`,
      'The component ID (ITIP) (8006) "095060001343530102" has a wrong check digit.',
    ],
    [
      "GTIN cut off at the end",
      `${GS}010950600013435`,
      'The GTIN (01) "0950600013435" should have 14 digits.',
    ],
    [
      "GTIN cut off by a separator",
      `]C1010950600013435${GS}10A`,
      'The GTIN (01) "0950600013435" should have 14 digits.',
    ],
    ["GTIN too long", "(01)095060001343521", 'The GTIN (01) "095060001343521" should have 14 digits.'],
    ["GTIN with a letter", "(01)0950600013435X", 'The GTIN (01) "0950600013435X" should have 14 digits.'],
    ["month 13", "(17)261331", 'The expiry date (17) "261331" is not a date.'],
    ["30 February", "(15)260230", 'The best-before date (15) "260230" is not a date.'],
    ["date with letters", "(17)2612AB", 'The expiry date (17) "2612AB" should have 6 digits.'],
    [
      "date and time at 24:60",
      "(7003)2612312460",
      'The expiry date and time (7003) "2612312460" is not a date and time.',
    ],
    [
      "date and time on day 00",
      "(7003)2612001200",
      'The expiry date and time (7003) "2612001200" is not a date and time.',
    ],
    [
      "production date and time too short",
      "(8008)261231",
      'The production date and time (8008) "261231" should have 8 to 12 digits.',
    ],
    [
      "lot too long",
      "(10)ABCDEFGHIJKLMNOPQRSTU",
      'The lot (10) "ABCDEFGHIJKLMNOPQRSTU" is longer than 20 characters.',
    ],
    [
      "internal information too long",
      `(91)${"X".repeat(91)}`,
      `The company internal information (91) "${"X".repeat(91)}" is longer than 90 characters.`,
    ],
    ["count with a letter", "(30)12A", 'The count (30) "12A" is not a number.'],
    ["count too long", "(37)123456789", 'The count of trade items (37) "123456789" is longer than 8 digits.'],
    [
      "lot outside the character set",
      "(10)LOT#42",
      'The lot (10) "LOT#42" holds the character "#", which a GS1 barcode may not carry.',
    ],
    [
      "serial with a lower-case umlaut",
      "(21)ä1",
      'The serial number (21) "ä1" holds the character "ä", which a GS1 barcode may not carry.',
    ],
    [
      "separator typed into the parentheses form",
      `(10)LOT${GS}42`,
      `The lot (10) "LOT${GS}42" holds a group separator, which a GS1 barcode may not carry.`,
    ],
    ["empty lot", `]d201${GTIN}10${GS}17261231`, "The lot (10) is empty."],
    ["country of origin of two digits", "(422)27", 'The country of origin (422) "27" should have 3 digits.'],
    [
      "postal code without its country",
      "(421)12",
      'The ship-to postal code with country (421) "12" should be a 3-digit country code and up to 9 characters.',
    ],
    [
      "amount without digits after the currency",
      "(3912)978",
      'The amount payable with currency (3912) "978" should be a 3-digit currency code and up to 15 digits.',
    ],
    ["the same AI with two values", "(10)A(10)B", 'The barcode holds the lot (10) twice, as "A" and as "B".'],
    [
      "Digital Link GTIN check digit",
      "https://example.com/01/09506000134353",
      'The GTIN (01) "09506000134353" has a wrong check digit.',
    ],
    [
      "Digital Link lot with a space",
      `https://example.com/01/${GTIN}/10/LOT%2042`,
      'The lot (10) "LOT 42" holds a space, which a GS1 barcode may not carry.',
    ],
    [
      "Digital Link badly encoded",
      `https://example.com/01/${GTIN}/10/LOT%ZZ`,
      'The lot (10) in the link "LOT%ZZ" is not properly encoded.',
    ],
    [
      "Digital Link bad date in the query",
      `https://example.com/01/${GTIN}?17=261331`,
      'The expiry date (17) "261331" is not a date.',
    ],
  ])("%s", (_name, text, problem) => {
    // Compares the whole sentence, so rewording a noun in the AI table or the ending of a check
    // means changing the rows here as well.
    expect(problemOf(text)).toBe(problem);
  });

  // A variable field without its separator takes in what follows: the problem says so when the rest reads
  // as fields, and falls back to the field's own problem when it does not.
  it.each([
    [
      "lot into the expiry date",
      `]d201${GTIN}10ABCDEFGHIJKLMNOPQ17261231`,
      'The lot (10) "ABCDEFGHIJKLMNOPQ" runs on into the expiry date (17): the separator after it is missing.',
    ],
    [
      "lot into the serial",
      `]C110ABCDEFGHIJKLMNOPQRST21SER7${GS}17261231`,
      'The lot (10) "ABCDEFGHIJKLMNOPQRST" runs on into the serial number (21): the separator after it is missing.',
    ],
    [
      "count into the lot",
      `${GS}01${GTIN}301210LOT42`,
      'The count (30) "12" runs on into the lot (10): the separator after it is missing.',
    ],
    [
      "country of origin into the lot",
      `]C142227610LOT42`,
      'The country of origin (422) "276" runs on into the lot (10): the separator after it is missing.',
    ],
    [
      "a long lot and nothing that reads as a field",
      `]C110${"A".repeat(25)}`,
      `The lot (10) "${"A".repeat(25)}" is longer than 20 characters.`,
    ],
  ])("%s", (_name, text, problem) => {
    // The search shortens the value from its end until the field is valid and the rest reads as
    // element strings. The first lot has 25 characters: cuts above 20 are still too long, those at
    // 20, 19 and 18 leave "61231", "261231" and "7261231", which start with no known AI, and the
    // cut at 17 leaves 17261231, the expiry date. The 25 letters A leave no such rest, so the
    // length problem stands.
    expect(problemOf(text)).toBe(problem);
  });
});

describe("ordinary codes are not GS1", () => {
  // Rows without options rely on the cast, which makes the third element optional. The near misses
  // each fail one condition: "/01/15/story" has no GTIN-shaped value after 01, "/reviews" leaves a
  // segment that is no qualifier pair, and a lot after the serial breaks the fixed qualifier
  // order. An identifier of another symbology outweighs separators in the text, and without an
  // identifier a text holding separators must start with a digit or a separator.
  it.each([
    ["EAN-13", "4006381333931"],
    ["UPC-A", "036000291452"],
    ["EAN-8", "96385074"],
    ["GTIN-14 digits alone", GTIN],
    ["digits that would read as element strings, without a marker", `01${GTIN}17261231`],
    ["shelf code", "SHA01"],
    ["shelf code in parentheses", "(A1)"],
    ["an article number with a dash", "ABC-123"],
    ["an ordinary https URL", "https://example.com/products/123"],
    ["a URL with a date in its path", "https://example.com/news/2026/01/15/story"],
    ["a URL with a GTIN but no Digital Link path", `https://example.com/01/${GTIN}/reviews`],
    ["a URL with the GTIN only in the query", `https://example.com/item?01=${GTIN}`],
    ["a URL with the serial before the lot", `https://example.com/01/${GTIN}/21/12345/10/LOT42`],
    ["an EAN-13 behind its own identifier", "]E04006381333931"],
    ["a Code 128 behind its own identifier", "]C0ABC123"],
    ["an ordinary URL behind a QR identifier", "]Q1https://example.com/"],
    ["a plain DataMatrix whose text holds separators", `]d112345${GS}ABC`],
    ["an EAN-13 that the decoder names", "4006381333931", { symbology: "]E0" }],
    ["another standard's DataMatrix with separators", `[)>\u001e06${GS}P12345${GS}Q10\u001e\u0004`],
    ["empty", ""],
    ["blanks", "  "],
  ] as [string, string, Gs1Options?][])("%s", (_name, text, options) => {
    expect(parse(text, options)).toEqual({ kind: "not-gs1" });
  });
});

describe("the codes a GTIN's product may be registered under", () => {
  // Codes come longest first, and a shorter one is offered when the digits it drops are all zeros:
  // 00036000291452 begins with three zeros, which allows the 13- and 12-digit forms but not the
  // 8-digit one, which needs six. A 13-digit input is padded first, so its 14-digit form leads the
  // list. Text that is not 8, 12, 13 or 14 digits comes back unchanged as the sole candidate.
  it.each([
    [GTIN, [GTIN, "9506000134352"]],
    ["00036000291452", ["00036000291452", "0036000291452", "036000291452"]],
    ["00000096385074", ["00000096385074", "0000096385074", "000096385074", "96385074"]],
    ["19506000134359", ["19506000134359"]],
    ["4006381333931", ["04006381333931", "4006381333931"]],
    ["SHA01", ["SHA01"]],
  ])("%s", (gtin, candidates) => {
    expect(gtinCandidates(gtin)).toEqual(candidates);
  });
});
