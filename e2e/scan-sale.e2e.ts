import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ean13 } from "../devserver/util";
import { COUNT_SIGHTINGS, codePng, waitSightings, writeY4m } from "./fakeCamera";
import { storyApp } from "./harness";
import { QuickSale } from "./pages/quickSale";

// The sale scan screen with Chromium's fake camera playing real EAN-13 images.

const COLA = ean13("626010900001");
const DOOGH = ean13("626010900002");
/** A well-formed EAN-13 that no product of the demo shop carries. */
const UNKNOWN = ean13("626099900017");

const W = 640;
const H = 480;

/**
 * The cola in view for 2 s, then an empty counter for 1.5 s, over and over (10 frames a second):
 * each pass in front of the camera is one sighting streak.
 */
async function passingCola(dir: string): Promise<string> {
  const still = writeY4m(await codePng("ean13", COLA, 3), join(dir, "cola-still.y4m"), 1);
  const raw = readFileSync(still);
  const header = raw.subarray(0, raw.indexOf(10) + 1);
  const frameLen = 6 + W * H * 1.5;
  const code = raw.subarray(header.length, header.length + frameLen);
  const blank = Buffer.concat([
    Buffer.from("FRAME\n"),
    Buffer.alloc(W * H, 235),
    Buffer.alloc((W * H) / 2, 128),
  ]);
  const frames = [...Array(20).fill(code), ...Array(15).fill(blank)];
  const file = join(dir, "cola-passing.y4m");
  writeFileSync(file, Buffer.concat([header, ...frames]));
  return file;
}

describe("a cashier scanning items at the counter", () => {
  const dir = mkdtempSync(join(tmpdir(), "scan-sale-"));
  let ui: QuickSale;
  const app = storyApp({
    camera: () => passingCola(dir),
    ready: () => {
      ui = new QuickSale(app);
    },
    each: () => ui.shell.freshShop(),
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("adds a cola once per pass in front of the camera", async () => {
    await ui.openQuickAction("اسکن بارکد");
    await ui.waitForInCart("نوشابه کوکاکولا", 1);
    await ui.shot("scan-sale-added");
    // The cola stays in view for 2 s and is seen every 250 ms, yet counts once; the next pass
    // after the empty counter counts again.
    await ui.waitForInCart("نوشابه کوکاکولا", 2);
    const seen = ui.lookups(COLA);
    expect(seen).toHaveLength(2);
    expect(seen[1].time - seen[0].time).toBeGreaterThanOrEqual(900);
    expect(await ui.lastAddedText()).toContain("45,000");
    expect(await app.page.locator(".sale-scan-count").textContent()).toContain("2 قلم در سبد");

    await ui.viewCart.click();
    await ui.waitForNewSale();
    expect(await app.page.locator(".nav-page").count()).toBe(2);
    const cart = await ui.savedCart();
    expect(cart.source).toBe("barcode");
    expect(cart.lines.map((l) => [l.name, l.qty])).toEqual([["نوشابه کوکاکولا", 2]]);
  });

  it("looks up a code typed in Persian digits with spaces in Latin digits", async () => {
    await ui.openQuickAction("اسکن بارکد");
    const persian = DOOGH.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    await ui.typeCode(`  ${persian}  `);
    await expect.poll(() => ui.lookups(DOOGH).length).toBe(1);
    expect(await ui.manualField.inputValue()).toBe("");
    // The cola passing in front of the camera may take over the last-added card; the cart tells.
    await expect
      .poll(async () => (await ui.savedCart()).lines.find((l) => l.name === "دوغ آبعلی")?.qty)
      .toBe(1);
  });
});

describe("a cashier scanning an item the shop has not registered", () => {
  const dir = mkdtempSync(join(tmpdir(), "scan-new-"));
  let ui: QuickSale;
  const app = storyApp({
    camera: async () => writeY4m(await codePng("ean13", UNKNOWN, 3), join(dir, "unknown.y4m")),
    initScript: COUNT_SIGHTINGS,
    ready: () => {
      ui = new QuickSale(app);
    },
    each: () => ui.shell.freshShop(),
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("defines it in the sheet, prefilled with the code, and sells it at once", async () => {
    await ui.openQuickAction("اسکن بارکد");
    const barcode = app.page.getByLabel("بارکد", { exact: true });
    await barcode.waitFor();
    expect(await barcode.inputValue()).toBe(UNKNOWN);
    await app.page.getByLabel("نام کالا").fill("پفک موتوری");
    await app.page.getByLabel("قیمت فروش").fill("25000");
    await ui.shot("scan-sale-new-product");
    await app.page.getByRole("button", { name: "ثبت و اضافه به فروش" }).click();
    await ui.waitForInCart("پفک موتوری", 1);
    expect(app.requests("/products", "POST").map((e) => e.body)).toEqual([
      {
        name: "پفک موتوری",
        barcode: UNKNOWN,
        salePrice: 25000,
        purchasePrice: null,
        unit: "عدد",
        clientRef: expect.any(String),
      },
    ]);
    // Still in view after the sheet: the gate keeps refusing it, so it is not added twice. Six
    // more sightings span more than the gate's repeat window.
    await waitSightings(app.page, UNKNOWN, 6);
    expect(ui.lookups(UNKNOWN)).toHaveLength(1);
    const cart = await ui.savedCart();
    expect(cart.lines.map((l) => [l.name, l.qty])).toEqual([["پفک موتوری", 1]]);
    expect(cart.source).toBe("barcode");
  });
});
