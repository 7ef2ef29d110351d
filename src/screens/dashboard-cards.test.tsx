/*
 * Checks what a shop sees when a newer app package exists and while its setup is unfinished. The
 * offer is tested as a plain function from a LAN reply to a URL. The banner and the setup card are
 * rendered after a sign-in against a fake server, whose GET /lan answer can be swapped by a test
 * and whose requests are counted.
 */
import { act, render } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { Session } from "../core/state";
import { reply } from "../platform/http/fake";
import { readLanPackage } from "../records/dashboard";
import { shopPaths } from "../records/shop";
import { routes, type Shop, settle, signedInShop } from "../test/kit";
import { plain } from "../test/persian";
import { prefetch } from "../widgets/ui/early";
import { UpdateBanner, updateOffer } from "./home/update";
import { SetupCard } from "./setup";

const BASE = "http://192.168.1.5:4000";

describe("the update offer", () => {
  it.each([
    ["build 5", { apk: { versionCode: 5, versionName: "0.5.0", path: "/a.apk" } }, null],
    ["build 6", { apk: { versionCode: 6, versionName: "0.6.0", path: "/a.apk" } }, `${BASE}/a.apk`],
    ["build 6 as text", { apk: { versionCode: "6", versionName: "0.6.0", path: "/a.apk" } }, `${BASE}/a.apk`],
    ["no versionCode", { apk: { versionName: "0.6.0", path: "/a.apk" } }, null],
    ["a versionCode of letters", { apk: { versionCode: "شش", path: "/a.apk" } }, null],
    ["no apk", { name: "brisken" }, null],
    ["apk null", { apk: null }, null],
    ["apk a list", { apk: [6] }, null],
    ["a reply that is a list", [{ apk: {} }], null],
    [
      "a path to another host",
      { apk: { versionCode: 9, versionName: "9", path: "@other.host/x.apk" } },
      null,
    ],
  ])("%s", (_name, lan, url) => {
    expect(updateOffer(readLanPackage(lan), BASE)?.url ?? null).toBe(url);
  });

  it("joins the path to a LAN base URL directly, without /api", () => {
    expect(
      updateOffer(readLanPackage({ apk: { versionCode: 6, path: "/downloads/b.apk" } }), BASE)?.url,
    ).toBe(`${BASE}/downloads/b.apk`);
  });
});

describe("the update banner", () => {
  let shop: Shop;
  let lan: () => ReturnType<typeof reply>;
  beforeEach(async () => {
    // The route calls `lan` at request time, so a test can replace the reply after sign-in, as
    // long as it does so before rendering the banner.
    lan = () => reply(200, { apk: { versionCode: 6, versionName: "0.6.0", path: "/downloads/b.apk" } });
    shop = await signedInShop(routes({ "GET /lan": () => lan() }));
  });

  it("offers the package and opens it on the server when tapped", async () => {
    const { container } = render(<UpdateBanner />);
    await settle();
    expect(plain(container.textContent)).toContain("نسخه جدید بریسکن: 0.6.0");
    act(() => container.querySelector<HTMLElement>("[role=button]")!.click());
    expect(shop.launcher.opened).toEqual(["http://shop.test:4000/downloads/b.apk"]);
  });

  it("takes no room when the server fails", async () => {
    lan = () => reply(500, { error: "x" });
    const { container } = render(<UpdateBanner />);
    await settle();
    expect(container.innerHTML).toBe("");
  });

  it("takes the splash's read: drawn at once, with no second request", async () => {
    prefetch(shopPaths.lan);
    await settle();
    const { container } = render(<UpdateBanner />);
    // Read before any settle: the text must come from the prefetched reply in the very first draw.
    expect(plain(container.textContent)).toContain("نسخه جدید بریسکن: 0.6.0");
    await settle();
    expect(plain(container.textContent)).toContain("نسخه جدید بریسکن: 0.6.0");
    expect(shop.calls().filter((c) => c === "GET /lan")).toHaveLength(1);
  });

  it("asks once however often it is drawn", async () => {
    const { rerender } = render(<UpdateBanner />);
    await settle();
    // A rerender keeps the same mounted banner, so this covers redraws, not a second mount.
    rerender(<UpdateBanner />);
    rerender(<UpdateBanner />);
    await settle();
    expect(shop.calls().filter((c) => c === "GET /lan")).toHaveLength(1);
  });
});

describe("the setup card", () => {
  beforeEach(async () => {
    await signedInShop();
  });

  // A status without the `onboarded` key counts as nothing to set up; of these three, the explicit
  // false alone shows the card.
  it.each([
    [{ onboarded: false }, true],
    [{ onboarded: true }, false],
    [{}, false],
  ])("store status %j shows it: %s", async (storeStatus, shown) => {
    await act(() => Session.I.update({ storeStatus }));
    const { container } = render(<SetupCard />);
    expect(container.innerHTML !== "").toBe(shown);
  });

  it("follows the session", async () => {
    await act(() => Session.I.update({ storeStatus: { onboarded: false } }));
    const { container } = render(<SetupCard />);
    expect(container.innerHTML).not.toBe("");
    // Nothing rerenders the card here, so it has to react to the session change by itself.
    await act(() => Session.I.update({ storeStatus: { onboarded: true } }));
    expect(container.innerHTML).toBe("");
  });
});
