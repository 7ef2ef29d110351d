/*
 * Drives the screen where a shop sets its own map position, with one fake server and browser
 * shared by both stories. Before each story the permissions, the sample data and the stored
 * position go back to a start where no point is set. A story then picks a point, by a tap or from
 * the device's position, saves it and checks the body that reached the server's log.
 */
import { describe, expect, it } from "vitest";
import { storyApp } from "./harness";
import { ShopShell } from "./pages/shell";
import { serveTiles, type TileGuard } from "./tiles";

describe("the shop puts itself on the map", () => {
  let ui: ShopShell;
  let tiles: TileGuard;
  const app = storyApp({
    ready: async () => {
      tiles = await serveTiles(app.context, app.server.url);
      ui = new ShopShell(app);
    },
    each: async () => {
      // The stories share one browser context, so the geolocation grant made in the GPS story
      // would otherwise last beyond it and no refusal could be seen.
      await app.context.clearPermissions();
      await ui.freshShop();
      // A shop that has not stored its position yet.
      const store = app.server.db.stores[0];
      store.lat = null;
      store.lng = null;
    },
  });

  async function openPicker() {
    await ui.tab("بیشتر").click();
    await app.page.getByRole("button", { name: /موقعیت فروشگاه روی نقشه/ }).click();
    await app.page.getByRole("heading", { name: "موقعیت فروشگاه" }).waitFor();
    await app.page.locator(".map-view .leaflet-tile-loaded").first().waitFor();
  }
  const saveButton = () => app.page.getByRole("button", { name: "ذخیره موقعیت" });
  const puts = () => app.requests("/store/location", "PUT");

  it("saves the spot tapped on the map, and opens on it next time", async () => {
    await openPicker();
    expect(await saveButton().isDisabled()).toBe(true);
    expect(await app.page.locator(".map-pin").count()).toBe(0);
    const box = await app.page.locator(".map-view").boundingBox();
    if (!box) throw new Error("no map");
    // The tap takes page coordinates, hence the box's own offset: in a box 412 wide at x 0 it
    // lands at 206 + 40 = 246.
    await app.page.touchscreen.tap(box.x + box.width / 2 + 40, box.y + box.height / 2);
    await app.page.locator(".map-pin").waitFor();
    await ui.shot("location-store");
    await saveButton().click();
    expect((await ui.toast()).text).toBe("موقعیت فروشگاه ذخیره شد");
    await expect.poll(() => ui.depth()).toBe(1);
    expect(puts()).toHaveLength(1);
    const sent = puts()[0].body as { lat: number; lng: number };
    // a tap just east of the default centre of Tehran
    expect(sent.lat).toBeCloseTo(35.6997, 1);
    expect(sent.lng).toBeGreaterThan(51.338);
    expect(app.server.db.stores[0].lat).toBe(sent.lat);

    await openPicker();
    await app.page.locator(".map-pin").waitFor();
    expect(await saveButton().isDisabled()).toBe(false);
    // Some tiles must have been served first; otherwise the empty list below would also pass with
    // no map drawn.
    expect(tiles.tiles()).toBeGreaterThan(0);
    expect(tiles.outside()).toEqual([]);
  });

  it("takes the phone's position, and says so when it is not allowed", async () => {
    await openPicker();
    // no permission: the browser refuses, the point stays unset
    await app.page.getByRole("button", { name: /GPS/ }).click();
    expect(await ui.toast()).toEqual({ text: "اجازه موقعیت داده نشد؛ روی نقشه بزنید", red: true });
    expect(await saveButton().isDisabled()).toBe(true);

    await app.context.grantPermissions(["geolocation"]);
    await app.context.setGeolocation({ latitude: 35.7512, longitude: 51.4201, accuracy: 8 });
    await app.page.getByRole("button", { name: /GPS/ }).click();
    await app.page.locator(".map-pin").waitFor();
    await saveButton().click();
    await expect.poll(() => puts().length).toBe(1);
    // The comparison is exact, so the accuracy of 8 set above must not be sent along.
    expect(puts()[0].body as { lat: number; lng: number }).toEqual({
      lat: 35.7512,
      lng: 51.4201,
      clientRef: expect.any(String),
    });
  });
});
