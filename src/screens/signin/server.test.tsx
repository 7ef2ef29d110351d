import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Api } from "../../core/api";
import { config } from "../../core/config";
import { Session } from "../../core/state";
import { navigator } from "../../nav/stack";
import { reply } from "../../platform/http/fake";
import { plain } from "../../test/persian";
import { baseUrlFrom, openServerSettings, ServerScreen, serverChangeQuestion, serverFromQr } from "./server";
import { brisken, type Screens, settle, show, startScreens, toastShown } from "./testing";

afterEach(() => navigator.reset());

describe("a server address from a QR code", () => {
  it.each<[string, string | null]>([
    ["http://192.168.1.20:4000/pair?device=1#x", "http://192.168.1.20:4000"],
    ["  HTTP://Shop.Example.com:8080/  ", "http://shop.example.com:8080"],
    ["https://shop.example.com:443/api", "https://shop.example.com"],
    ["http://shop.example.com:80", "http://shop.example.com"],
    ["https://user:secret@shop.example.com:8443", "https://shop.example.com:8443"],
    ["http://[fd00::5]:4000/", "http://[fd00::5]:4000"],
    ["http:shop.example.com", null],
    ["ftp://192.168.1.20", null],
    ["javascript:alert(1)", null],
    ["192.168.1.20:4000", null],
    ["کد تخفیف ۲۰", null],
    ["https://", null],
  ])("%j gives %j", (text, expected) => {
    expect(serverFromQr(text)).toBe(expected);
  });
});

describe("a typed address", () => {
  it.each<[string, string | null]>([
    ["192.168.1.20:4000", "http://192.168.1.20:4000"],
    [" https://shop.example.com/ ", "https://shop.example.com"],
    ["HTTP://192.168.1.20:4000", "http://192.168.1.20:4000"],
    ["http://shop.example.com/brisken", "http://shop.example.com/brisken"],
    ["۱۲۷.۰.۰.۱:4000", "http://127.0.0.1:4000"],
    ["", null],
    ["   ", null],
    ["http://shop.example.com/?next=http://evil.example", null],
    ["shop.example.com#frag", null],
    ["http://user:pw@shop.example.com", null],
    ["http://sh op.example.com", null],
  ])("%j is saved as %j", (text, expected) => {
    expect(baseUrlFrom(text)).toBe(expected);
  });
});

describe("the server-change question", () => {
  it("says how many sales wait and where they go", () => {
    expect(plain(serverChangeQuestion(0))).not.toContain("فروش");
    expect(plain(serverChangeQuestion(3))).toContain(plain("3 فروش هنوز به این سرور نرسیده است"));
  });
});

const LAN = "http://192.168.1.20:4000";

async function openScreen(routes: Parameters<typeof startScreens>[0], baseUrl?: string): Promise<Screens> {
  const s = await startScreens(routes, { baseUrl });
  show(<ServerScreen />);
  await settle();
  return s;
}

const status = () => plain(document.querySelector(".si-status-text")?.textContent);
const field = () => screen.getByLabelText("آدرس سرور") as HTMLInputElement;
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("the server screen", () => {
  it("checks the saved server first, then saves a typed address in its normal form whether or not it answers", async () => {
    const s = await openScreen({ [`GET ${LAN}/api/health`]: brisken }, LAN);
    expect(status()).toBe("متصل");

    fireEvent.change(field(), { target: { value: " 192.168.1.99:4000/ " } });
    act(() => button("ذخیره و آزمایش").click());
    await settle();
    expect(Api.I.baseUrl).toBe("http://192.168.1.99:4000");
    expect(s.prefs.disk.get("baseUrl")).toBe("http://192.168.1.99:4000");
    expect(field().value).toBe("http://192.168.1.99:4000");
    expect(status()).toBe("در دسترس نیست");
    expect(toastShown()).toEqual({ message: "سرور در این آدرس پاسخ نداد", error: true });

    fireEvent.change(field(), { target: { value: "192.168.1.20:4000" } });
    fireEvent.submit(field().closest("form")!);
    await settle();
    expect([Api.I.baseUrl, status()]).toEqual([LAN, "متصل"]);
    expect(toastShown()).toEqual({ message: "به سرور وصل شد ✓", error: false });
  });

  it("refuses an address with a query instead of saving it", async () => {
    await openScreen({}, LAN);
    fireEvent.change(field(), { target: { value: "http://192.168.1.5:4000/?x=1" } });
    act(() => button("ذخیره و آزمایش").click());
    await settle();
    expect(Api.I.baseUrl).toBe(LAN);
    expect(toastShown()?.error).toBe(true);
  });

  it("takes scheme, host and port from a scanned QR and tells a QR that is no server address", async () => {
    const s = await openScreen({ "GET https://shop.example.com/api/health": brisken }, LAN);
    act(() => button("اسکن QR از صفحه کامپیوتر").click());
    await act(async () => {
      await s.camera.scans[0].ready;
    });
    expect(s.camera.scans[0].options.formats).toEqual(["qr_code"]);
    act(() => s.camera.show({ format: "qr_code", rawValue: "https://shop.example.com:443/desktop?pair=7" }));
    await settle();
    expect(Api.I.baseUrl).toBe("https://shop.example.com");
    expect(status()).toBe("متصل");

    act(() => button("اسکن QR از صفحه کامپیوتر").click());
    await act(async () => {
      await s.camera.scans[1].ready;
    });
    act(() => s.camera.show({ format: "qr_code", rawValue: "WIFI:S:shop;T:WPA;P:1234;;" }));
    await settle();
    expect(toastShown()).toEqual({ message: "این QR آدرس سرور نیست", error: true });
    expect(Api.I.baseUrl).toBe("https://shop.example.com");
    expect(s.camera.active).toEqual([]);
  });

  it("asks before a server found on the Wi-Fi replaces an https one, and keeps it when told no", async () => {
    await openScreen(
      { "GET https://shop.example.com/api/health": brisken, "GET http://10.0.2.2:4000/api/health": brisken },
      "https://shop.example.com",
    );
    act(() => button("جستجوی خودکار در وای‌فای").click());
    await settle();
    const dialog = screen.getByRole("alertdialog");
    expect(plain(dialog.textContent)).toContain("10.0.2.2:4000");
    act(() => screen.getByRole("button", { name: "انصراف" }).click());
    await settle();
    expect(Api.I.baseUrl).toBe("https://shop.example.com");
    expect(status()).toBe("متصل");
  });

  it("a search that finds nothing leaves a working server marked as working", async () => {
    await openScreen({ "GET https://shop.example.com/api/health": brisken }, "https://shop.example.com");
    expect(status()).toBe("متصل");
    act(() => button("جستجوی خودکار در وای‌فای").click());
    await settle();
    expect(toastShown()).toEqual({ message: "سروری در این وای‌فای پیدا نشد", error: true });
    expect(status()).toBe("متصل");
  });

  it("drops what a search finds once the screen has been left", async () => {
    let answer: (v: ReturnType<typeof brisken>) => void = () => {};
    const s = await openScreen(
      { "GET http://10.0.2.2:4000/api/health": () => new Promise((ok) => (answer = ok)) },
      LAN,
    );
    act(() => button("جستجوی خودکار در وای‌فای").click());
    await settle();
    expect(status()).toBe("در حال جستجو…");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    act(() => navigator.reset());
    answer(brisken());
    await settle();
    expect(Api.I.baseUrl).toBe(LAN);
    expect(s.prefs.disk.get("baseUrl")).toBe(LAN);
  });

  it("keeps the cloud button off while the cloud server is the one in use, even when it is down", async () => {
    await openScreen({}, config.defaultServer);
    expect(status()).toBe("در دسترس نیست");
    expect(button("سرور ابری بریسکن").disabled).toBe(true);
    expect(button("جستجوی خودکار در وای‌فای").disabled).toBe(false);
  });

  it("warns a signed-in user that another server signs them out, and opens the login screen after", async () => {
    const s = await startScreens(
      {
        [`GET ${LAN}/api/health`]: brisken,
        "GET http://192.168.1.30:4000/api/health": brisken,
      },
      { baseUrl: LAN },
    );
    await Session.I.signIn({ token: "t1", user: { id: 1, phone: "09120000001" } });
    show(<p>بیشتر</p>);
    act(() => void openServerSettings());
    await settle();

    fireEvent.change(field(), { target: { value: "192.168.1.30:4000" } });
    act(() => button("ذخیره و آزمایش").click());
    await settle();
    act(() => screen.getByRole("button", { name: "انصراف" }).click());
    await settle();
    expect([Api.I.baseUrl, Session.I.signedIn]).toEqual([LAN, true]);

    act(() => button("ذخیره و آزمایش").click());
    await settle();
    act(() => screen.getByRole("button", { name: "بله" }).click());
    await settle();
    expect([Api.I.baseUrl, Session.I.signedIn]).toEqual(["http://192.168.1.30:4000", false]);
    expect(await s.secure.get("token")).toBeNull();

    act(() => screen.getAllByRole("button", { name: "بازگشت" }).at(-1)!.click());
    await settle();
    expect(navigator.pages).toHaveLength(1);
    expect(await screen.findByRole("heading", { name: "ورود به بریسکن" })).toBeTruthy();
  });
});

describe("the check", () => {
  it("treats a reply that is not the health reply as no server", async () => {
    await openScreen({ [`GET ${LAN}/api/health`]: () => reply(200, { name: "other" }) }, LAN);
    expect(status()).toBe("در دسترس نیست");
  });
});
