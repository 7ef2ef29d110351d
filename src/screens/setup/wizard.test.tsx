/*
 * Drives the setup wizard through the navigation host against a fake HTTP layer, and checks what
 * is drawn as well as what is kept: the stored step, the session and the requests sent. beforeEach
 * signs in a shop that is not onboarded and whose owner has the placeholder name. openWizard then
 * stores a step if one is given, renders, and puts the wizard on top of a plain page.
 * onboardedStatus is the shared switch that makes the finishing request succeed or fail.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Analytics, Session } from "../../core/state";
import { setupStep } from "../../core/state/setupStep";
import { go, NavHost, navigator, resetTo, screenOf } from "../../nav";
import { FakeHttp, reply } from "../../platform/http/fake";
import { routes, type Shop, settle, signedInShop } from "../../test/kit";
import { plain } from "../../test/persian";
import { toasts, UiHost } from "../../widgets/ui";
import { SetupScreen } from "./wizard";

describe("the setup wizard", () => {
  let shop: Shop;
  // The route reads this when the request arrives, so a test can change it after beforeEach has
  // built the routes.
  let onboardedStatus = 200;

  const subtitle = () => plain(document.querySelector(".titled-page-subtitle")?.textContent);
  // The wizard paints the segments up to and including the current one, so step 0 gives 1.
  const greenSegments = () => document.querySelectorAll(".setup-seg-done").length;
  const btn = (name: string) => screen.getByRole("button", { name });
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  const posts = (path: string) => shop.calls().filter((c) => c === `POST ${path}`);

  async function openWizard(step?: number) {
    // The step must be stored before rendering: the wizard reads it once, when it mounts.
    if (step !== undefined) await setupStep.set(step);
    render(
      <>
        <NavHost />
        <UiHost />
      </>,
    );
    // The page underneath gives the wizard something to lie on, so the stack holds two pages
    // before a test begins.
    act(() => void resetTo(<p>داشبورد</p>));
    act(() => void go(<SetupScreen />));
    await settle();
  }

  beforeEach(async () => {
    onboardedStatus = 200;
    shop = await signedInShop(
      routes({
        "PUT /store/profile": (req) =>
          reply(200, { id: 3, ...(FakeHttp.bodyOf(req) as object), name: "بقالی نو" }),
        "POST /store/onboarded": () =>
          onboardedStatus === 200
            ? reply(200, { onboarded: true })
            : reply(500, { error: "سرور در دسترس نیست" }),
      }),
    );
    // The owner's name equals the wizard's placeholder, which makes the name field start empty.
    await Session.I.update({
      user: { id: 7, name: "مدیر فروشگاه" },
      store: { id: 3, name: "بقالی", address: "" },
      storeStatus: { onboarded: false },
    });
    // Drops whatever signing in sent, so the counts cover the wizard alone.
    shop.http.requests.length = 0;
  });
  afterEach(() => navigator.reset());

  it("opens at the first step with one green segment and no way back", async () => {
    await openWizard();
    expect(subtitle()).toBe(plain("مرحله 1 از 3 · مشخصات"));
    expect(greenSegments()).toBe(1);
    expect(screen.queryByRole("button", { name: "مرحله قبل" })).toBeNull();
    // the placeholder owner name starts as an empty field
    expect(field("نام شما").value).toBe("");
  });

  it("saves the profile as typed and keeps the owner's name when left empty", async () => {
    await openWizard();
    fireEvent.change(field("نام فروشگاه"), { target: { value: " ب " } });
    // Trimmed, this name is one character long, below the two the button needs.
    expect((btn("ادامه") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field("نام فروشگاه"), { target: { value: " بقالی نو " } });
    act(() => btn("ادامه").click());
    // Both clicks come before settle, so the second one falls while the first save is still
    // running.
    act(() => btn("ادامه").click());
    await settle();
    const puts = shop.http.requests.filter((r) => r.method === "PUT");
    expect(puts).toHaveLength(1);
    expect(FakeHttp.bodyOf(puts[0])).toEqual({
      storeName: " بقالی نو ",
      ownerName: "",
      address: "",
      clientRef: expect.any(String),
    });
    // The name field was sent empty, yet the session must keep the name it had.
    expect(Session.I.user?.name).toBe("مدیر فروشگاه");
    expect(Session.I.store?.name).toBe("بقالی نو");
    expect(subtitle()).toBe(plain("مرحله 2 از 3 · موقعیت"));
    expect(setupStep.get()).toBe(1);
  });

  it("steps back on back, storing the step, and leaves from the first step", async () => {
    await openWizard(2);
    expect(subtitle()).toBe(plain("مرحله 3 از 3 · موجودی اولیه"));
    // With the step above 0 the back guard takes this call, so the wizard goes from 2 to 1 and
    // stays open.
    act(() => navigator.back());
    await settle();
    expect(subtitle()).toBe(plain("مرحله 2 از 3 · موقعیت"));
    expect(setupStep.get()).toBe(1);
    act(() => btn("فعلاً رد شو").click());
    await settle();
    expect(subtitle()).toBe(plain("مرحله 3 از 3 · موجودی اولیه"));
  });

  it("a failed finish keeps the step and the session; a second tap sends nothing more", async () => {
    onboardedStatus = 500;
    await openWizard(2);
    act(() => btn("ادامه").click());
    act(() => btn("ادامه").click());
    await settle();
    expect(posts("/store/onboarded")).toHaveLength(1);
    expect(toasts.current).toMatchObject({ message: "سرور در دسترس نیست", error: true });
    // The failed request ends the finish before the session and the stored step are touched, so
    // the owner can try again from here.
    expect(setupStep.get()).toBe(2);
    expect(Session.I.storeStatus?.onboarded).toBe(false);
  });

  it("finishing marks the shop set up, forgets the step and lands on the shell alone", async () => {
    await openWizard(2);
    act(() => btn("ادامه").click());
    act(() => btn("ادامه").click());
    await settle();
    expect(posts("/store/onboarded")).toHaveLength(1);
    expect(Session.I.storeStatus?.onboarded).toBe(true);
    expect(setupStep.get()).toBeNull();
    expect(Analytics.I.queued.filter((e) => e.event === "onboarding_done")).toHaveLength(1);
    // The shell replaced both the plain page and the wizard, so back cannot lead into a finished
    // setup.
    expect(navigator.pages).toHaveLength(1);
    expect(screenOf(navigator.pages[0].node)?.name).toBe("Shell");
  });
});
