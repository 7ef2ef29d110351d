/*
 * Tests the code screen and the pure functions behind it: reading the request's reply, wording the
 * code line, judging bot links, checking names, building the verify body and choosing the first
 * page. The screen cases start from one opener that passes a raw reply through the real reader,
 * then type a code and compare the bodies sent. Typing a full code can itself send the verify
 * request, so names, panel choices and route answers have to be in place before it.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Session } from "../../core/state";
import { navigator, screenOf } from "../../nav";
import { reply } from "../../platform/http/fake";
import type { HttpResponse } from "../../platform/http/types";
import { readCodeRequest } from "../../records/auth";
import { plain } from "../../test/persian";
import {
  codeLine,
  fieldsOk,
  homeAfterSignIn,
  isBotLink,
  OtpScreen,
  type OtpScreenProps,
  verifyBody,
} from "./otp";
import { bodies, type Routes, type Screens, settle, show, startScreens, toastShown } from "./testing";

// Pages and session screens outlive a test's own render, and the cases below count pages from a
// fresh stack.
afterEach(() => navigator.reset());

/**
 * Full URLs serve twice: as route keys, and to pick out the recorded bodies of one endpoint.
 */
const BASE = "http://192.168.1.20:4000";
const VERIFY = `${BASE}/api/auth/otp/verify`;
const REQUEST = `${BASE}/api/auth/otp/request`;
const PHONE = "09120000001";

describe("what the code request reply says", () => {
  // Numeric strings are read and fractions cut, so 4.9 gives 4. Zero, negatives, a million and
  // values that are no number fall back to 4, which keeps the field from getting a length nobody
  // could type.
  it.each<[unknown, number]>([
    [undefined, 4],
    [6, 6],
    [5, 5],
    [4.9, 4],
    ["6", 6],
    [0, 4],
    [-3, 4],
    [1e6, 4],
    ["abc", 4],
    [null, 4],
    [true, 4],
  ])("codeLength %j reads as %d", (v, len) => {
    // An undefined row leaves the key out altogether, as a server that does not send it would.
    expect(readCodeRequest(v === undefined ? {} : { codeLength: v }).codeLength).toBe(len);
  });

  // Without a channel the line says nothing of where the code went. The length is written in
  // Persian digits while the phone number stays in Latin ones.
  it.each<[number, string | null, string]>([
    [4, null, "کد ۴ رقمی را وارد کنید."],
    [5, null, "کد ۵ رقمی را وارد کنید."],
    [6, "whatsapp", "کد ۶ رقمی با واتساپ به 09120000001 فرستاده شد."],
    [12, "sms", "کد ۱۲ رقمی با پیامک به 09120000001 فرستاده شد."],
  ])("a %d-digit code through %s is told in its real length", (len, channel, line) => {
    expect(codeLine(len, channel, PHONE)).toBe(line);
  });

  // The link comes from a server reply and is handed to the launcher, so the scheme decides: https
  // and the messengers' own pass. Plain http, script, data and file links, a link with no scheme
  // and an empty one are refused, and letter case does not help a script link through.
  it.each<[string, boolean]>([
    ["https://t.me/brisken_bot?start=abc", true],
    ["tg://resolve?domain=brisken_bot", true],
    ["whatsapp://send?phone=989100000000", true],
    ["bale://brisken_bot", true],
    ["http://t.me/brisken_bot", false],
    ["javascript:alert(document.cookie)", false],
    ["JavaScript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["file:///etc/passwd", false],
    ["t.me/brisken_bot", false],
    ["", false],
  ])("a bot link %j may open: %s", (link, ok) => {
    expect(isBotLink(link)).toBe(ok);
  });
});

describe("the first account and the verify body", () => {
  // Spread before the field under test in each row, so the row's own value wins.
  const blank = { storeName: "", companyName: "", ownerName: "" };
  // Names are trimmed before they are counted: " س " is three characters long but counts as one
  // and fails, while " سو " counts as two and passes. A company needs three letters, so "پخ" fails
  // and "پخش" passes. The role decides which of the two names is looked at.
  it.each<[string, boolean, Parameters<typeof fieldsOk>[1], boolean]>([
    ["a known number needs no names", false, { role: "store", ...blank }, true],
    ["a shop name of one letter", true, { role: "store", ...blank, storeName: " س " }, false],
    ["a shop name of two letters after trimming", true, { role: "store", ...blank, storeName: " سو " }, true],
    ["a company name of two letters", true, { role: "distributor", ...blank, companyName: "پخ" }, false],
    ["a company name of three letters", true, { role: "distributor", ...blank, companyName: "پخش" }, true],
    [
      "the shop name does not count for a distributor",
      true,
      { role: "distributor", ...blank, storeName: "سوپر" },
      false,
    ],
  ])("%s", (_name, isNew, f, ok) => {
    expect(fieldsOk(isNew, f)).toBe(ok);
  });

  // The panel choice and the new account are separate keys and may differ, as here: distributor
  // for one, store for the other. The role is store, so the company name is left out. Names are
  // trimmed, the owner's is sent even when that leaves it empty, and the code goes out in Latin
  // digits.
  it("carries both the panel choice and the first account for a new number that has both", () => {
    expect(
      verifyBody(PHONE, "۷۳۸۵", {
        isNew: true,
        both: true,
        panel: "distributor",
        role: "store",
        storeName: "  سوپر ستاره ",
        companyName: "ignored",
        ownerName: "  ",
      }),
    ).toEqual({
      phone: PHONE,
      code: "7385",
      as: "distributor",
      signupAs: "store",
      storeName: "سوپر ستاره",
      name: "",
    });
  });

  // The distributor test comes before the onboarding one. Setup needs the boolean false itself;
  // the string "false" or a missing status record leads to the shell, so an odd reply does not
  // push a working shop back into setup.
  it.each<[string, unknown, string]>([
    [
      "a distributor even when not onboarded",
      { kind: "distributor", storeStatus: { onboarded: false } },
      "dist",
    ],
    ["a shop not onboarded", { kind: "store", storeStatus: { onboarded: false } }, "setup"],
    ["a shop whose flag is not exactly false", { storeStatus: { onboarded: "false" } }, "shell"],
    ["a shop without a status record", { kind: "store" }, "shell"],
  ])("routes %s", (_name, r, home) => {
    expect(homeAfterSignIn(r)).toBe(home);
  });
});

/**
 * The extra fields are spread last, so a case can add to the basic reply or override parts of it.
 */
const signInReply = (extra: Record<string, unknown> = {}) =>
  reply(200, {
    token: "tok-1",
    user: { id: 7, name: "رضا", phone: PHONE },
    store: { id: 1, name: "سپیدانی" },
    ...extra,
  });

/** The props of the code screen, with the code request's reply as sent. */
type OtpProps = Partial<Omit<OtpScreenProps, "reply"> & { reply: Record<string, unknown> }>;

/**
 * The raw reply goes through the real reader, so the screen gets the same shape as in the app. A
 * case that passes its own reply replaces the default whole: if it names no length, the reader's 4
 * applies, and if it names no channel, there is none.
 */
async function openOtp(routes: Routes, props: OtpProps = {}): Promise<Screens> {
  const s = await startScreens(routes, { baseUrl: BASE });
  show(
    <OtpScreen
      phone={PHONE}
      reply={readCodeRequest(props.reply ?? { codeLength: 4, channel: "sms" })}
      channels={props.channels ?? ["sms", "whatsapp", "telegram"]}
    />,
  );
  await settle();
  return s;
}

const codeField = () => screen.getByLabelText("کد تأیید") as HTMLInputElement;
/**
 * One change event carries the whole value, as a paste does, so the screen goes from empty to a
 * full code in a single step.
 */
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });
/**
 * In the order of the channels passed in, so with the default list index 1 is whatsapp.
 */
const chips = () => [...document.querySelectorAll(".si-chip")] as HTMLButtonElement[];

describe("the code screen", () => {
  // The reply also says the shop is not onboarded, which must not win over the distributor kind.
  it("verifies a code pasted in Persian digits at once, in Latin digits, and lands on the distributor panel as the only page", async () => {
    const s = await openOtp({
      [`POST ${VERIFY}`]: () =>
        signInReply({
          kind: "distributor",
          distributor: { name: "پخش البرز" },
          storeStatus: { onboarded: false },
        }),
    });
    type(codeField(), "۷۳۸۵");
    await settle();
    // A known number with one account sends just the phone and the code, with no panel or sign-up
    // keys.
    expect(bodies(s.http, VERIFY)).toEqual([{ phone: PHONE, code: "7385" }]);
    expect(Session.I.signedIn).toBe(true);
    expect(navigator.pages).toHaveLength(1);
    expect(screenOf(navigator.pages[0]?.node)?.name).toBe("DistShell");
  });

  it("sends a new shop not yet onboarded to the setup wizard", async () => {
    const s = await openOtp(
      { [`POST ${VERIFY}`]: () => signInReply({ kind: "store", storeStatus: { onboarded: false } }) },
      { reply: { isNew: true, codeLength: 4, channel: "sms" } },
    );
    const create = screen.getByRole("button", { name: "ساخت فروشگاه و ورود" }) as HTMLButtonElement;
    // One letter is too short for a shop name, so the full code that follows must neither send a
    // request nor enable the button.
    type(screen.getByLabelText("نام فروشگاه"), "س");
    type(codeField(), "7385");
    await settle();
    expect(create.disabled).toBe(true);
    expect(bodies(s.http, VERIFY)).toEqual([]);

    // A name finished after the code does not verify by itself; the button does.
    type(screen.getByLabelText("نام فروشگاه"), " سو ");
    await settle();
    expect(bodies(s.http, VERIFY)).toEqual([]);
    expect(create.disabled).toBe(false);
    act(() => create.click());
    await settle();
    // Sign-up keys appear because the number is new; the panel key is absent because it does not
    // have both accounts.
    expect(bodies(s.http, VERIFY)).toEqual([
      { phone: PHONE, code: "7385", signupAs: "store", storeName: "سو", name: "" },
    ]);
    expect(screenOf(navigator.pages[0]?.node)?.name).toBe("SetupScreen");
    expect(navigator.pages).toHaveLength(1);
  });

  it("shows the server's text for a wrong code, empties the field, and verifies again only on a full new code", async () => {
    // Swapped later in the test, so the same route first refuses and then accepts.
    let answer: HttpResponse = reply(400, { error: "کد تأیید نادرست است" });
    const s = await openOtp({ [`POST ${VERIFY}`]: () => answer });
    type(codeField(), "1111");
    await settle();
    expect(plain(screen.getByRole("alert").textContent)).toBe("کد تأیید نادرست است");
    // Emptied so that the next attempt starts from nothing, and the refused code is not sent
    // again.
    expect(codeField().value).toBe("");
    expect(navigator.pages).toHaveLength(1);

    // Three of the four digits: the count must stay at the one request made for the wrong code.
    type(codeField(), "738");
    await settle();
    expect(bodies(s.http, VERIFY)).toHaveLength(1);
    // Set before the full code is typed, because typing it sends the request straight away.
    answer = signInReply({ kind: "distributor", distributor: { name: "پخش" } });
    type(codeField(), "7385");
    await settle();
    expect(bodies(s.http, VERIFY)).toHaveLength(2);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // A 200 status is not enough: without a token there is no session to open, so the screen shows
  // its general error text and stays.
  it("shows a sign-in reply without a token as a failure and stays", async () => {
    await openOtp({ [`POST ${VERIFY}`]: () => reply(200, { user: { id: 1 } }) });
    type(codeField(), "7385");
    await settle();
    expect(plain(screen.getByRole("alert").textContent)).toBe("خطایی رخ داد");
    expect(screen.getByRole("heading", { name: "کد تأیید" })).toBeTruthy();
  });

  it("does not auto-verify while a re-send runs, and takes the new reply's channel and length after it", async () => {
    // Holds the resolver of the pending reply, so the test decides when the re-send ends and can
    // look at the screen while it is still running.
    let finish: (r: HttpResponse) => void = () => {};
    const s = await openOtp(
      {
        [`POST ${REQUEST}`]: () => new Promise((ok) => (finish = ok)),
        [`POST ${VERIFY}`]: () => signInReply(),
      },
      { reply: { codeLength: 4, channel: "telegram", needsLink: true, link: "https://t.me/brisken_bot" } },
    );
    expect(screen.getByRole("region", { name: "راهنمای ربات" })).toBeTruthy();

    act(() => chips()[1].click());
    await settle();
    // The channel being sent shows dots, and all three are disabled, so a second re-send cannot
    // start beside the first.
    expect(chips().map((c) => [c.textContent, c.disabled])).toEqual([
      ["پیامک", true],
      ["…", true],
      ["تلگرام", true],
    ]);
    // A full code by the old length of 4, which would normally verify at once; the running re-send
    // has to hold it back.
    type(codeField(), "7385");
    await settle();
    expect(bodies(s.http, VERIFY)).toEqual([]);

    // Changes the channel, the need for a bot and the length together, so the checks below show
    // that each is taken from the new reply.
    finish(reply(200, { channel: "whatsapp", needsLink: false, codeLength: 6 }));
    await settle();
    expect(bodies(s.http, REQUEST)).toEqual([{ phone: PHONE, channel: "whatsapp" }]);
    expect(screen.queryByRole("region", { name: "راهنمای ربات" })).toBeNull();
    expect(plain(document.querySelector(".si-body > .si-muted")?.textContent)).toBe(
      "کد ۶ رقمی با واتساپ به 09120000001 فرستاده شد.",
    );
    // The four digits typed during the re-send belong to the earlier code and are dropped.
    expect(codeField().value).toBe("");
    expect(codeField().maxLength).toBe(6);
    expect(codeField().style.letterSpacing).toBe("10px");
    expect(toastShown()).toEqual({ message: "کد با واتساپ فرستاده شد", error: false });
    expect(chips().every((c) => !c.disabled)).toBe(true);
  });

  it("opens a bot link only when it is https or a messenger's own", async () => {
    const s = await openOtp(
      {},
      { reply: { channel: "telegram", needsLink: true, link: "javascript:alert(1)" } },
    );
    // The button is drawn even for a link that will be refused; the refusal shows in the launcher
    // receiving nothing. The async act lets work started by the click finish first.
    await act(async () => screen.getByRole("button", { name: "باز کردن ربات تلگرام" }).click());
    expect(s.launcher.opened).toEqual([]);

    // Takes the first screen away, so the lookup below finds one bot button and not two.
    navigator.reset();
    show(
      <OtpScreen
        phone={PHONE}
        reply={readCodeRequest({
          channel: "telegram",
          needsLink: true,
          link: "https://t.me/brisken_bot?start=1",
        })}
        channels={["telegram"]}
      />,
    );
    await settle();
    await act(async () => screen.getByRole("button", { name: "باز کردن ربات تلگرام" }).click());
    expect(s.launcher.opened).toEqual(["https://t.me/brisken_bot?start=1"]);
  });

  // Chips need a known current channel and at least two to choose from. Each of the first three
  // rows breaks one of these conditions, and the last meets both.
  it.each<[string, Record<string, unknown>, string[], boolean]>([
    ["one channel", { channel: "sms" }, ["sms"], false],
    ["an unknown channel", { channel: "pigeon" }, ["sms", "whatsapp"], false],
    ["no channel", {}, ["sms", "whatsapp"], false],
    ["a known channel and two to choose from", { channel: "sms" }, ["sms", "whatsapp"], true],
  ])("offers re-send chips with %s: %s", async (_name, r, channels, shown) => {
    await openOtp({}, { reply: r, channels });
    expect(chips().length > 0).toBe(shown);
  });

  it("shows a bot box only for a known channel", async () => {
    // The link is https and would be allowed to open, so it is the unknown channel that hides the
    // box. The code line drops the channel too, and the missing length reads as 4.
    await openOtp({}, { reply: { channel: "pigeon", needsLink: true, link: "https://x.example" } });
    expect(screen.queryByRole("region", { name: "راهنمای ربات" })).toBeNull();
    expect(plain(document.querySelector(".si-body > .si-muted")?.textContent)).toBe(
      "کد ۴ رقمی را وارد کنید.",
    );
  });

  it("asks where to sign in when the number has both accounts", async () => {
    // Both roles are true, which is what brings up the panel choice.
    const s = await openOtp(
      { [`POST ${VERIFY}`]: () => signInReply() },
      { reply: { roles: { store: true, distributor: true }, channel: "sms" } },
    );
    // Chosen before the code is typed, since the fourth digit sends the request with whatever
    // panel is selected then.
    act(() => screen.getByRole("radio", { name: "پنل پخش" }).click());
    type(codeField(), "7385");
    await settle();
    expect(bodies(s.http, VERIFY)).toEqual([{ phone: PHONE, code: "7385", as: "distributor" }]);
  });
});
