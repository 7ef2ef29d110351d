/*
 * Plays two phones against one dev server: the harness's page is the distributor's driver, and a
 * second browser context is the shop. The first story moves a faked clock and geolocation by hand
 * and counts the location POSTs the driver's page makes. The second puts the van's position on the
 * server directly, so no driver page takes part, and reads distance, map and alert on the shop's
 * phone. Both begin by sending out the same invoiced order.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import type { Order } from "../devserver/db";
import { plain } from "../src/test/persian";
import { MIDDAY, storyApp } from "./harness";
import { DistPanel, freshInstall, secondPhone } from "./pages/dist";
import { OrdersPages } from "./pages/orders";
import { serveTiles, type TileGuard } from "./tiles";

// Counts what the phone would have done: buzzes, and the alert's two tones.
const DEVICE_STUBS = `
  window.__buzz = [];
  navigator.vibrate = (p) => { window.__buzz.push(p); return true; };
  window.__tones = [];
  class FakeAudio {
    constructor() { this.state = "running"; this.currentTime = 0; this.destination = {}; }
    resume() { return Promise.resolve(); }
    createOscillator() {
      const o = { type: "", frequency: { setValueAtTime: (f) => window.__tones.push(f) }, connect: (x) => x, start() {}, stop() {} };
      return o;
    }
    createGain() {
      return { gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect: (x) => x };
    }
  }
  window.AudioContext = FakeAudio;
`;

/**
 * The van shares this longitude, so a distance is purely a change of latitude: at 111,195 m to a
 * degree, 3000 m adds about 0.02698 to `lat`.
 */
const STORE = { lat: 35.7906, lng: 51.4362 };
/** A point north of the shop by so many metres. */
const north = (m: number) => ({ lat: STORE.lat + m / 111_195, lng: STORE.lng });

describe("the van on its way", () => {
  let driver: DistPanel;
  // A context of its own, so its clock, permissions and stubs are separate from the driver's.
  let shopPhone: { context: BrowserContext; page: Page };
  let shop: OrdersPages;
  let tiles: TileGuard;
  let shopTiles: TileGuard;
  const app = storyApp({
    clock: MIDDAY,
    // The stubs and the tile guard go onto the shop's context before the story loads the app
    // there, since an init script only reaches pages loaded after it is added.
    ready: async () => {
      tiles = await serveTiles(app.context, app.server.url);
      driver = new DistPanel(app);
      shopPhone = await secondPhone(app, MIDDAY);
      await shopPhone.context.addInitScript(DEVICE_STUBS);
      shopTiles = await serveTiles(shopPhone.context, app.server.url);
      shop = new OrdersPages(app, shopPhone.page);
    },
    // The second story moves the shop phone's clock on, and the first grants geolocation. Both
    // belong to contexts that outlive a story, so they are put back here; without the cleared
    // permission the refusal step could not happen.
    each: async () => {
      await app.reset();
      await shopPhone.context.clock.setSystemTime(MIDDAY);
      await app.context.clearPermissions();
    },
  });
  // `shopPhone` is still undefined if the set-up failed before opening it, hence the `?.`.
  afterAll(async () => {
    await shopPhone?.context.close();
  });

  // Reads the request log afresh on each call, which is what lets `expect.poll` watch it grow.
  const locationPosts = () => app.requests("/panel/dist/location", "POST");
  /** The sample order already invoiced, now sent out. */
  function orderOnItsWay(): Order {
    const o = app.server.db.orders.find((x) => x.invoiceNo === "F-2231");
    if (!o) throw new Error("no invoiced sample order");
    shop.setStatus(o.id, "out_for_delivery");
    return o;
  }
  // Posts from the test process, not from a page, so the van can be moved without a driver signed
  // in.
  const placeVan = async (at: { lat: number; lng: number }) => {
    await fetch(`${app.server.url}/__control/driver`, {
      method: "POST",
      body: JSON.stringify({ distributorId: 1, ...at }),
    });
  };

  it("the driver shares the position at most once per 20 s, on any tab, and stops on the toggle and sign-out", async () => {
    orderOnItsWay();
    await driver.freshPanel();
    await driver.tab("رانندگی").click();
    // A locator looks its button up again at each use, so this one still works after sharing has
    // been stopped and the button has come back.
    const start = app.page.getByRole("button", { name: "شروع پخش و اشتراک موقعیت" });
    await start.waitFor();
    // a delivery row opens its order
    await app.page.locator(".driver-row").first().click();
    await expect.poll(() => app.page.locator(".nav-page").count()).toBe(2);
    await app.page.goBack();
    await expect.poll(() => app.page.locator(".nav-page").count()).toBe(1);

    // no permission yet: the browser refuses and nothing is sent
    await start.click();
    expect(plain(await app.page.locator(".ui-toast").last().textContent())).toBe("اجازه موقعیت داده نشد");
    expect(locationPosts()).toHaveLength(0);

    await app.context.grantPermissions(["geolocation"]);
    // The position is set before the tap so that the first post has something to send.
    await app.context.setGeolocation({ latitude: north(3000).lat, longitude: STORE.lng, accuracy: 10 });
    await start.click();
    await expect.poll(() => locationPosts().length).toBe(1);
    await app.page.getByText(/آخرین ارسال/).waitFor();
    await driver.shot("tracking-driver-sharing");

    // another tab in front: the stream still runs, still at most one post per 20 s
    await driver.tab("سفارش‌ها").click();
    // 10 s and then 1 s put the 2000 m position about 11 s after the first post, inside the 20 s
    // gap, so the count must stay at 1.
    await app.page.clock.fastForward(10_000);
    await app.context.setGeolocation({ latitude: north(2000).lat, longitude: STORE.lng, accuracy: 10 });
    await app.page.clock.fastForward(1_000);
    expect(locationPosts()).toHaveLength(1);
    // Now about 21 s have passed since the first post, so the 1000 m position may go out.
    await app.page.clock.fastForward(10_000);
    await app.context.setGeolocation({ latitude: north(1000).lat, longitude: STORE.lng, accuracy: 10 });
    await expect.poll(() => locationPosts().length).toBe(2);
    const last = locationPosts()[1].body as { lat: number; lng: number; accuracy: number; speed: number };
    // Six digits means within 0.0000005 of a degree, roughly 6 cm, so the held-back 2000 m
    // position cannot pass for this one.
    expect(last.lat).toBeCloseTo(north(1000).lat, 6);
    // The positions set here carry no speed, yet the body must hold a number; a null would give
    // "object".
    expect(typeof last.speed).toBe("number");

    // off: nothing more, however far the van goes
    await driver.tab("رانندگی").click();
    await app.page.getByRole("button", { name: "توقف اشتراک موقعیت" }).click();
    // 30 s is longer than the 20 s gap, so the limit cannot be what keeps the count at 2; only a
    // stopped stream can.
    await app.page.clock.fastForward(30_000);
    await app.context.setGeolocation({ latitude: north(500).lat, longitude: STORE.lng, accuracy: 10 });
    await app.page.clock.fastForward(1_000);
    expect(locationPosts()).toHaveLength(2);

    // on again, then sign-out: the stream ends with the panel
    await start.click();
    await expect.poll(() => locationPosts().length).toBe(3);
    await driver.tab("بیشتر").click();
    await app.page.getByRole("button", { name: "خروج" }).click();
    await driver.signIn.waitForLogin();
    // The same proof after sign-out: the gap has run out and the position has changed, and the
    // count still stays at 3.
    await app.page.clock.fastForward(30_000);
    await app.context.setGeolocation({ latitude: north(100).lat, longitude: STORE.lng, accuracy: 10 });
    await app.page.clock.fastForward(1_000);
    expect(locationPosts()).toHaveLength(3);
    expect(tiles.outside()).toEqual([]);
  });

  it("the shop sees the van and the line, the van moves on the next poll, and one alert when it is near", async () => {
    const o = orderOnItsWay();
    // Placed before the shop's page loads, so the first distance it shows is already 2500 m,
    // written as 2.5 km.
    await placeVan(north(2500));
    await freshInstall(app.server.url, shopPhone.page);
    await shop.shell.signIn.waitForLogin();
    await shop.shell.signIn.quickButton.click();
    await shop.shell.waitForFigures();
    // the dashboard card follows the order on its way
    const card = shopPhone.page.locator(".active-orders");
    await expect.poll(async () => plain(await card.textContent())).toContain("2.5 کیلومتر فاصله");

    await shop.openOrders();
    await shop.openOrder(o.id);
    const tracking = shop.top.locator(".tracking-card");
    await expect
      .poll(async () => plain(await tracking.locator(".tracking-head").textContent()))
      .toBe("2.5 کیلومتر تا فروشگاه");
    // Waiting for the second pin lets the map finish drawing; the exact count after it then rules
    // out a third.
    await tracking.locator(".map-pin").nth(1).waitFor();
    expect(await tracking.locator(".map-pin").count()).toBe(2);
    // the dashed line from the shop to the van
    expect(await tracking.locator("path.leaflet-interactive[stroke-dasharray]").count()).toBe(1);
    // Measures the second pin on each call, so the same helper gives the place before and after
    // the move.
    const vanAt = () => tracking.locator(".map-pin-host").nth(1).boundingBox();
    const before = await vanAt();
    await shop.shot("tracking-far");

    // the van comes near: both pollers see it, one alert in all
    await placeVan(north(300));
    await shopPhone.page.clock.fastForward(15_000);
    await expect
      .poll(async () => plain(await tracking.locator(".tracking-head").textContent()))
      .toBe("ماشین پخش نزدیک شماست!");
    // A second round of polling with the van still near: an alert raised per poll, or per poller,
    // would show up in the counts below.
    await shopPhone.page.clock.fastForward(15_000);
    // The van moved due south, so its pin has to shift vertically.
    await expect.poll(async () => (await vanAt())?.y).not.toBe(before?.y);
    const buzz = await shopPhone.page.evaluate(
      () => (window as unknown as { __buzz: unknown[] }).__buzz.length,
    );
    const tones = await shopPhone.page.evaluate(() => (window as unknown as { __tones: number[] }).__tones);
    expect(buzz).toBe(1);
    // One alert sounds two different tones, so counting only the 880 Hz one gives the number of
    // alerts.
    expect(tones.filter((f) => f === 880)).toHaveLength(1);
    await shop.shot("tracking-near");
    expect(shopTiles.outside()).toEqual([]);
  });
});
