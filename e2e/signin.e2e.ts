/*
 * Covers everything up to the first page after sign-in: requesting and entering a code, signing
 * up, choosing the server by address, and linking to it by a QR code held before the fake camera.
 * A story starts from `freshInstall`, run by the hook in the first group and by the story itself
 * in the other two. Extra fake servers stand in for a foreign program and for the desktop the app
 * links to, and their logs prove which server was really asked. Most checks read the page stack,
 * the field values or the exact bodies sent.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { type FakeServer, startFakeServer } from "../devserver/server";
import { plain } from "../src/test/persian";
import { codePng, writeY4m } from "./fakeCamera";
import { type App, storyApp } from "./harness";
import { SignIn } from "./pages/signin";

/** A fresh install: nothing saved in the browser, the fake server back to its sample data. */
async function freshInstall(app: App): Promise<void> {
  await app.reset();
  // A page of the origin that is not the app, so no open database blocks the wipe.
  await app.open("/api/health");
  // Runs inside the browser page, where the storage of this origin can be reached.
  await app.page.evaluate(async () => {
    localStorage.clear();
    const dbs = await indexedDB.databases();
    await Promise.all(
      dbs.map(
        (d) =>
          new Promise<void>((done) => {
            const r = indexedDB.deleteDatabase(d.name ?? "");
            // `onblocked` settles the promise as well, so a database still held open cannot hang
            // the wipe; its deletion then waits for that connection to close.
            r.onsuccess = r.onerror = r.onblocked = () => done();
          }),
      ),
    );
  });
  // The app starts again on the emptied storage, as on a first launch.
  await app.open("/");
}

async function shot(app: App, name: string): Promise<void> {
  await new SignIn(app.page).shot(`signin-${name}`);
}

describe("a shopkeeper signs in", () => {
  let ui: SignIn;
  const app = storyApp({
    ready: () => {
      ui = new SignIn(app.page);
    },
    each: async () => {
      await freshInstall(app);
      await ui.waitForLogin();
    },
  });

  it("reaches the login screen on a first launch, linked to its server, with the server's channels", async () => {
    // The line shows host and port without the scheme, so the scheme is cut from the expected
    // address.
    expect(await ui.settledServerLine()).toBe(`سرور: ${app.server.url.replace("http://", "")}`);
    await ui.channel("پیامک").waitFor();
    const tiles = await app.page.getByRole("radio").allTextContents();
    expect(tiles).toEqual(["پیامک", "واتساپ", "تلگرام", "بله"]);
    expect(await ui.channel("پیامک").getAttribute("aria-checked")).toBe("true");
    expect(await ui.stack()).toHaveLength(1);
    await shot(app, "login");
  });

  it("counts a number typed in Persian digits with spaces as its 11 digits", async () => {
    await ui.settledServerLine();
    // Spaces do not count: the first number has 10 digits and the third 12, and both leave the
    // button off, while the last has exactly 11. The second is written in Arabic-Indic digits, a
    // different set from the Persian ones, and is not accepted either.
    for (const [typed, enabled] of [
      ["۰۹۱۲ ۰۰۰ ۰۰۰", false],
      ["٠٩١٢٠٠٠٠٠٠١", false],
      ["۰۹۱۲ ۰۰۰ ۰۰۰۱ ۱", false],
      ["۰۹۱۲ ۰۰۰ ۰۰۰۱", true],
    ] as const) {
      await ui.phone.fill(typed);
      // The typed text is put beside the result so that a failure shows which number it was.
      expect([typed, await ui.requestButton.isEnabled()]).toEqual([typed, enabled]);
    }
    await ui.channel("تلگرام").click();
    await ui.requestButton.click();
    await ui.waitForCodeScreen();
    const sent = app.requests("/auth/otp/request", "POST").map((r) => r.body);
    // The Persian digits typed with spaces leave the app as plain Latin ones, together with the
    // chosen channel.
    expect(sent).toEqual([{ phone: "09120000001", channel: "telegram" }]);
  });

  it("signs a new shop up through the code screen and opens onboarding as the only page", async () => {
    await ui.settledServerLine();
    await ui.requestCode("09351112233");
    await ui.waitForCodeScreen();
    expect(await ui.codeLine()).toBe("کد ۴ رقمی با پیامک به 09351112233 فرستاده شد.");
    const create = app.page.getByRole("button", { name: "ساخت فروشگاه و ورود" });
    await app.page.getByLabel("نام فروشگاه").fill("س");
    await ui.code.fill("7385");
    // One letter is not a shop name: the full code must not go out.
    expect(await create.isDisabled()).toBe(true);
    expect(app.requests("/auth/otp/verify")).toHaveLength(0);
    await shot(app, "code-new");

    // The name is typed with a trailing space, and the body below must carry it trimmed.
    await app.page.getByLabel("نام فروشگاه").fill("سوپر ستاره ");
    await app.page.getByLabel("نام شما").fill("مریم");
    await create.click();
    await app.page.getByRole("heading", { name: "راه‌اندازی فروشگاه" }).waitFor();
    expect(await ui.stack()).toEqual(["راه‌اندازی فروشگاه"]);
    expect(app.requests("/auth/otp/verify").map((r) => r.body)).toEqual([
      {
        phone: "09351112233",
        code: "7385",
        signupAs: "store",
        storeName: "سوپر ستاره",
        name: "مریم",
      },
    ]);
  });

  it("takes an existing shop to its shell and a distributor to its panel, each as the only page", async () => {
    await ui.settledServerLine();
    await ui.requestCode("09120000001");
    await ui.waitForCodeScreen();
    await ui.code.fill("۷۳۸۵");
    // The stack is read after the code screen has gone; before that it would still describe the
    // sign-in.
    await app.page.getByRole("heading", { name: "کد تأیید" }).waitFor({ state: "detached" });
    const shop = await ui.stack();
    expect(shop).toHaveLength(1);
    // Says what the page must not be, namely onboarding, the distributor's panel or sign-in,
    // without fixing the shell's own title.
    expect(shop[0]).not.toMatch(/راه‌اندازی|پنل پخش|ورود/);
    // No button was pressed: the fourth digit sends the code by itself. For a known number the
    // body has no sign-up fields, and the Persian digits arrive as Latin ones.
    expect(app.requests("/auth/otp/verify").map((r) => r.body)).toEqual([
      { phone: "09120000001", code: "7385" },
    ]);

    // The browser is still signed in as the shop, so the distributor's turn needs a second wipe.
    await freshInstall(app);
    await ui.waitForLogin();
    await ui.settledServerLine();
    await ui.requestCode("09120000002");
    await ui.waitForCodeScreen();
    await ui.code.fill("7385");
    // The panel opens on its dashboard, titled with the distributor's name.
    await app.page.locator(".dist-shell").waitFor();
    expect(await ui.stack()).toEqual(["پخش البرز"]);
  });

  it("shows the server's text under the field for a wrong code and takes the right one after it", async () => {
    await ui.settledServerLine();
    await ui.requestCode("09120000001");
    await ui.waitForCodeScreen();
    await ui.code.fill("1111");
    await ui.codeError.waitFor();
    expect(plain(await ui.codeError.textContent())).toBe("کد تأیید نادرست است");
    // The field is emptied after a wrong code, so the next four digits form a new full code and go
    // out on their own.
    expect(await ui.code.inputValue()).toBe("");
    await shot(app, "code-wrong");
    await ui.code.fill("7385");
    await app.page.getByRole("heading", { name: "کد تأیید" }).waitFor({ state: "detached" });
    expect(await ui.stack()).toHaveLength(1);
  });

  it("goes back from the code screen to the number and channel as they were", async () => {
    await ui.settledServerLine();
    await ui.channel("واتساپ").click();
    await ui.requestCode("09120000001");
    await ui.waitForCodeScreen();
    await ui.back();
    await ui.waitForLogin();
    expect(await ui.phone.inputValue()).toBe("09120000001");
    expect(await ui.channel("واتساپ").getAttribute("aria-checked")).toBe("true");
  });
});

describe("the server screen", () => {
  let ui: SignIn;
  let other: FakeServer;
  const app = storyApp({
    ready: async () => {
      ui = new SignIn(app.page);
      // Another program on the LAN that answers the health path under another name.
      other = await startFakeServer({ port: 0, name: "other", quiet: true });
    },
    each: false,
  });
  afterAll(async () => {
    // Optional, because `other` is unset if the setup failed before the server was up.
    await other?.close();
  });

  it("normalises a typed address, reports the fake server connected and a dead or foreign one down", async () => {
    await freshInstall(app);
    await ui.waitForLogin();
    await ui.settledServerLine();
    await ui.openServerScreen();
    expect(await ui.settledStatus()).toBe("متصل");
    await shot(app, "server");

    const host = app.server.url.replace("http://", "");
    await ui.saveAddress(`  ${host}/ `);
    await ui.waitForToast("به سرور وصل شد ✓");
    expect(await ui.address.inputValue()).toBe(app.server.url);
    expect(await ui.settledStatus()).toBe("متصل");

    // The field shows the saved address once the new check has begun.
    await ui.saveAddress("127.0.0.1:9");
    // Waiting for the new address first keeps the next line from reading the "connected" left over
    // from the previous check.
    await expect.poll(() => ui.address.inputValue()).toBe("http://127.0.0.1:9");
    expect(await ui.settledStatus()).toBe("در دسترس نیست");
    await ui.waitForToast("سرور در این آدرس پاسخ نداد");

    await ui.saveAddress(`${other.url}/`);
    await expect.poll(() => ui.address.inputValue()).toBe(other.url);
    expect(await ui.settledStatus()).toBe("در دسترس نیست");
    // Proves that the foreign server was reached and answered, so "not available" here comes from
    // its reply and not from a dead connection.
    expect(other.log.some((e) => e.path === "/health")).toBe(true);

    // Back on the login screen the check runs again and finds no server.
    await ui.back();
    await ui.waitForLogin();
    expect(await ui.settledServerLine()).toBe("سرور پیدا نشد — برای اتصال بزنید");
    await shot(app, "login-no-server");
  });
});

describe("linking by the QR code on the desktop's screen", () => {
  let target: FakeServer;
  let ui: SignIn;
  const seen: string[] = [];
  const dir = mkdtempSync(join(tmpdir(), "signin-"));
  const app = storyApp({
    camera: async () => {
      // The desktop server the QR points at, apart from the one serving the app.
      target = await startFakeServer({ port: 0, quiet: true });
      // The code holds a path, a query and a fragment after the address, and the app must drop all
      // three. The server has to be listening first, since port 0 lets the system pick the port
      // that goes into the image.
      const qr = await codePng("qrcode", `${target.url}/pair?device=android#now`);
      return writeY4m(qr, join(dir, "server-qr.y4m"));
    },
    ready: () => {
      ui = new SignIn(app.page);
      // Attached before the story loads the app, so the list also holds the requests made at
      // startup.
      app.page.on("request", (r) => seen.push(r.url()));
    },
    each: false,
  });
  afterAll(async () => {
    await target?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("reads the server address through the camera and sets the base URL to its scheme, host and port", async () => {
    await freshInstall(app);
    await ui.waitForLogin();
    await ui.settledServerLine();
    await ui.openServerScreen();
    await ui.settledStatus();
    await ui.qrButton.click();
    await app.page.getByRole("heading", { name: "اسکن QR سرور" }).waitFor();
    await shot(app, "qr");

    // Nothing is pressed after the scanner opens: reading the code saves the address and starts
    // the check.
    await ui.waitForToast("به سرور وصل شد ✓");
    expect(await ui.address.inputValue()).toBe(target.url);
    expect(await ui.settledStatus()).toBe("متصل");
    expect(target.log.some((e) => e.method === "GET" && e.path === "/health")).toBe(true);

    await ui.back();
    await ui.waitForLogin();
    expect(await ui.settledServerLine()).toBe(`سرور: ${target.url.replace("http://", "")}`);

    // The decoder and its wasm came from the app itself; nothing left for a CDN.
    const origin = new URL(app.server.url).origin;
    expect(seen.filter((u) => u.endsWith(".wasm")).every((u) => u.startsWith(origin))).toBe(true);
    // Needed beside the line above, because `every` is also true for an empty list and would pass
    // if no wasm had been loaded at all.
    expect(seen.filter((u) => u.endsWith(".wasm"))).not.toHaveLength(0);
    // Any loopback port is allowed, since the app also calls the linked server, which listens on a
    // port of its own.
    expect(seen.filter((u) => !u.startsWith("http://127.0.0.1:") && !u.startsWith("data:"))).toEqual([]);
  });
});
