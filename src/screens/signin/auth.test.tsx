/*
 * Exercises the login screen against faked HTTP routes, along with the small helpers it leans on
 * for digits, server labels and channel lists. The screen cases go through one opener that saves a
 * server address, draws the login and lets the opening server check settle, so a test starts from
 * a finished check. Routes are keyed by method and full URL, so two hosts can answer the same path
 * differently. A test then acts, settles again and reads the page, the recorded request bodies,
 * the fake launcher or the shared session.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Api } from "../../core/api";
import { typedDigits } from "../../core/format";
import { Session } from "../../core/state";
import { navigator } from "../../nav/stack";
import { reply } from "../../platform/http/fake";
import type { HttpResponse } from "../../platform/http/types";
import { readChannels } from "../../records/auth";
import { plain } from "../../test/persian";
import { LoginScreen } from "./auth";
import { serverLabel } from "./parts";
import {
  bodies,
  brisken,
  type Routes,
  type Screens,
  settle,
  show,
  startScreens,
  toastShown,
} from "./testing";

// The navigator is shared between tests; pages left on it would upset the next test's page counts
// and role lookups.
afterEach(() => navigator.reset());

describe("the number as sent", () => {
  // Persian digits turn into Latin ones and separators and letters fall out, while the
  // Arabic-Indic digits of the third row give nothing. The row with a country code yields 12
  // digits, so that form would not enable the login button, which wants exactly 11.
  it.each<[string, string]>([
    ["۰۹۱۲ ۰۰۰ ۰۰۰۱", "09120000001"],
    ["0912-000-0001", "09120000001"],
    ["٠٩١٢٠٠٠٠٠٠١", ""],
    ["+98 912 000 0001", "989120000001"],
    ["۰۹۱۲abc۳", "09123"],
  ])("%j is %j", (typed, sent) => {
    expect(typedDigits(typed)).toBe(sent);
  });

  // Plain http loses its scheme and https keeps it, so the two can be told apart on the line.
  it.each<[string, string]>([
    ["http://192.168.1.20:4000", "192.168.1.20:4000"],
    ["https://shop.example.com", "https://shop.example.com"],
  ])("the server line shows %s as %s", (url, shown) => {
    expect(serverLabel(url)).toBe(shown);
  });

  // Entries become strings and unknown names are kept. An empty list, a list outside a record and
  // a value that is no list all read as null, so a caller that takes the first entry of a non-null
  // list finds one.
  it.each<[unknown, string[] | null]>([
    [{ channels: ["sms", "telegram"] }, ["sms", "telegram"]],
    [{ channels: [1, "pigeon"] }, ["1", "pigeon"]],
    [{ channels: [] }, null],
    [{ channels: "sms" }, null],
    [["sms"], null],
    [null, null],
  ])("the channels of %j are %j", (r, list) => {
    expect(readChannels(r)).toEqual(list);
  });
});

const BASE = "http://192.168.1.20:4000";
/**
 * Stands for a server that the Wi-Fi search can turn up while the saved address does not answer.
 */
const EMULATOR = "http://10.0.2.2:4000";

/**
 * Routes must be in place before the screen is drawn, because the check starts on mount. Settling
 * lets the probe, any search and the channel load finish, so the status line is final when this
 * returns.
 */
async function openLogin(routes: Routes, baseUrl = BASE): Promise<Screens> {
  const s = await startScreens(routes, { baseUrl });
  show(<LoginScreen />);
  await settle();
  return s;
}

const line = () => plain(document.querySelector(".si-server-line")?.textContent);
const phone = () => screen.getByLabelText("شماره موبایل") as HTMLInputElement;
const requestButton = () => screen.getByRole("button", { name: "دریافت کد تأیید" }) as HTMLButtonElement;

describe("the login screen", () => {
  it("links to the saved server and takes the server's first channel", async () => {
    // The probe succeeds, so no search runs and the channel list loads. Its first entry, telegram,
    // replaces the built-in selection, whatsapp.
    await openLogin({
      [`GET ${BASE}/api/health`]: brisken,
      [`GET ${BASE}/api/auth/channels`]: () => reply(200, { channels: ["telegram", "sms"] }),
    });
    expect(line()).toBe("سرور: 192.168.1.20:4000");
    expect(screen.getByRole("radio", { name: "تلگرام" }).getAttribute("aria-checked")).toBe("true");
  });

  it("keeps the built-in channel when the server offers one or cannot be asked, and sends it", async () => {
    // There is no channels route here, so the one-entry built-in list stays. The picker needs two
    // entries to be drawn, and the request still carries whatsapp.
    const s = await openLogin({
      [`GET ${BASE}/api/health`]: brisken,
      [`POST ${BASE}/api/auth/otp/request`]: () => reply(200, { codeLength: 4 }),
    });
    expect(screen.queryByRole("radiogroup")).toBeNull();
    // Ten digits once the spaces are gone, one short of the 11 that enable the button; the next
    // change adds the missing one.
    fireEvent.change(phone(), { target: { value: "۰۹۱۲ ۰۰۰ ۰۰۰" } });
    expect(requestButton().disabled).toBe(true);
    fireEvent.change(phone(), { target: { value: "۰۹۱۲ ۰۰۰ ۰۰۰۱" } });
    act(() => requestButton().click());
    await settle();
    expect(bodies(s.http, `${BASE}/api/auth/otp/request`)).toEqual([
      { phone: "09120000001", channel: "whatsapp" },
    ]);
    expect(screen.getByRole("heading", { name: "کد تأیید" })).toBeTruthy();
  });

  it("shows a refused request under the field and keeps the number", async () => {
    await openLogin({
      [`GET ${BASE}/api/health`]: brisken,
      [`POST ${BASE}/api/auth/otp/request`]: () => reply(400, { error: "شماره موبایل باید ۱۱ رقم باشد" }),
    });
    // Eleven digits, so the screen's length check lets it through and the refusal has to come from
    // the server.
    fireEvent.change(phone(), { target: { value: "19120000001" } });
    act(() => requestButton().click());
    await settle();
    expect(plain(screen.getByRole("alert").textContent)).toBe("شماره موبایل باید ۱۱ رقم باشد");
    expect(phone().value).toBe("19120000001");
    // A code screen pushed despite the refusal would make this two.
    expect(navigator.pages).toHaveLength(1);
  });

  // Each row changes what the launcher receives; the code screen follows in all four. The last row
  // has a good link but no need for it, which shows that the flag and the link must both be there.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      "opens an https bot link at once",
      { needsLink: true, link: "https://t.me/brisken_bot" },
      ["https://t.me/brisken_bot"],
    ],
    ["never opens a javascript: link", { needsLink: true, link: "javascript:alert(1)" }, []],
    ["opens nothing without a link", { needsLink: true }, []],
    ["opens nothing when no bot is needed", { needsLink: false, link: "https://t.me/brisken_bot" }, []],
  ])("%s, and opens the code screen all the same", async (_name, r, opened) => {
    const s = await openLogin({
      [`GET ${BASE}/api/health`]: brisken,
      [`POST ${BASE}/api/auth/otp/request`]: () => reply(200, { channel: "telegram", ...r }),
    });
    fireEvent.change(phone(), { target: { value: "09120000004" } });
    act(() => requestButton().click());
    await settle();
    expect(s.launcher.opened).toEqual(opened);
    expect(screen.getByRole("heading", { name: "کد تأیید" })).toBeTruthy();
  });

  it("never adopts a server found on the Wi-Fi until the user says so", async () => {
    // The saved address has no route, so its probe fails and the search runs; the other host
    // answers health and becomes the offer.
    const s = await openLogin(
      {
        [`GET ${EMULATOR}/api/health`]: brisken,
        [`GET ${EMULATOR}/api/auth/channels`]: () => reply(200, { channels: ["sms", "bale"] }),
      },
      "https://shop.example.com",
    );
    // The found server stands in place of the red "not found" line, never right above it.
    expect(document.querySelector(".si-server-line")).toBeNull();
    const found = screen.getByRole("region", { name: "سرور پیدا شده" });
    expect(plain(found.textContent)).toContain("10.0.2.2:4000");
    expect(Api.I.baseUrl).toBe("https://shop.example.com");
    expect(s.prefs.disk.get("baseUrl")).toBe("https://shop.example.com");

    // Adopting switches the address and reads the channels again, this time from the new server,
    // so the selection moves to its first entry, sms.
    act(() => screen.getByRole("button", { name: "اتصال به این سرور" }).click());
    await settle();
    expect(Api.I.baseUrl).toBe(EMULATOR);
    expect(line()).toBe("سرور: 10.0.2.2:4000");
    expect(screen.getByRole("radio", { name: "پیامک" }).getAttribute("aria-checked")).toBe("true");
  });

  it("says no server was found when neither the saved one nor the Wi-Fi answers", async () => {
    // With no routes at all, the probe fails and the search finds nothing, which leaves the red
    // line and no offer.
    await openLogin({});
    expect(line()).toBe("سرور پیدا نشد — برای اتصال بزنید");
    expect(screen.queryByRole("region", { name: "سرور پیدا شده" })).toBeNull();
  });

  it("checks again after the server screen is closed, even with nothing changed there", async () => {
    let up = false;
    // The route reads the flag on each request, so flipping it later brings the server up without
    // a new setup.
    const s = await openLogin({ [`GET ${BASE}/api/health`]: () => (up ? brisken() : reply(503)) });
    expect(line()).toBe("سرور پیدا نشد — برای اتصال بزنید");
    up = true;
    act(() => (document.querySelector(".si-server-line") as HTMLButtonElement).click());
    await settle();
    expect(screen.getByRole("heading", { name: "اتصال به سرور" })).toBeTruthy();
    // Counted once the server screen is open, so requests made while opening it cannot pass for
    // the new check.
    const probes = s.http.requests.length;
    // Pages below stay in the document, so the last back button belongs to the page on top.
    act(() => screen.getAllByRole("button", { name: "بازگشت" }).at(-1)!.click());
    await settle();
    expect(s.http.requests.length).toBeGreaterThan(probes);
    expect(line()).toBe("سرور: 192.168.1.20:4000");
  });

  it("shows an https server with its scheme", async () => {
    await openLogin({ "GET https://shop.example.com/api/health": brisken }, "https://shop.example.com");
    expect(line()).toBe("سرور: https://shop.example.com");
  });

  it("signs into the demo shop and opens its shell as the only page; a refusal is a red toast", async () => {
    // Read again on each request, so the same button first meets a refusal and then a success.
    let answer: HttpResponse = reply(400, { error: "فروشگاه دمو در دسترس نیست" });
    const s = await openLogin({
      [`GET ${BASE}/api/health`]: brisken,
      [`POST ${BASE}/api/auth/quick`]: () => answer,
    });
    const quick = screen.getByRole("button", { name: "ورود سریع به سوپرمارکت سپیدانی" });
    act(() => quick.click());
    await settle();
    expect(toastShown()).toEqual({ message: "فروشگاه دمو در دسترس نیست", error: true });
    expect(Session.I.signedIn).toBe(false);

    // The reply claims a distributor that is not onboarded. The demo button opens the shop shell
    // without looking at either field, so neither the distributor panel nor the setup page may
    // appear below.
    answer = reply(200, {
      token: "demo",
      user: { id: 1, phone: "09120000001" },
      kind: "distributor",
      storeStatus: { onboarded: false },
    });
    act(() => quick.click());
    await settle();
    // Two entries: the refused tap and the accepted one, with the same body.
    expect(bodies(s.http, `${BASE}/api/auth/quick`)).toEqual([{ kind: "store" }, { kind: "store" }]);
    expect(Session.I.signedIn).toBe(true);
    expect(navigator.pages).toHaveLength(1);
    expect(screen.queryByRole("heading", { name: "ورود به بریسکن" })).toBeNull();
    expect(
      document.querySelector('[data-placeholder="پنل پخش"], [data-placeholder="راه‌اندازی فروشگاه"]'),
    ).toBeNull();
  });

  it("tells the demo code from the build settings", async () => {
    await openLogin({});
    expect(plain(screen.getByRole("region", { name: "نسخه دمو" }).textContent)).toContain("کد 7385؛ یا:");
  });
});
