/*
 * Checks toasts, dialogs and sheets from the outside: most tests mount UiHost, open something
 * through the public functions, then answer it by click, key or back and look at the DOM and the
 * settled promise. The overlays share module state and the navigation stack, so each test starts
 * from a fresh page and ends with both reset. Calls that change that state run inside `act`, and
 * an empty async `act` lets promise callbacks run before their results are read.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigator, resetTo } from "../../nav/stack";
import { plain } from "../../test/persian";
import { confirmDialog, EXIT_MS, resetUi, Sheet, showSheet, TOAST_MS, toast, UiHost } from "./host";

/**
 * Reads the live toast and ignores one that is playing its exit, which carries another class. Null
 * means no toast is live, even if a leaving one is still in the DOM.
 */
function shownToast(): { text: string; error: boolean } | null {
  const el = document.querySelector(".ui-toast-live .ui-toast");
  return el ? { text: plain(el.textContent), error: el.classList.contains("ui-toast-error") } : null;
}

beforeEach(() => {
  // Back needs a page under the overlay, as in the app.
  void resetTo(<div />);
});

afterEach(() => {
  // Inside `act`, because a host that is still mounted may render again when its toasts and
  // overlays go.
  act(() => resetUi());
  navigator.reset();
  vi.useRealTimers();
});

describe("toast", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it("replaces the toast on screen at once, and the new one stays its full 3 s", () => {
    render(<UiHost />);
    act(() => toast("فروش ذخیره شد"));
    act(() => vi.advanceTimersByTime(2000));
    act(() => toast("اتصال به سرور برقرار نیست", true));
    expect(shownToast()).toEqual({ text: "اتصال به سرور برقرار نیست", error: true });
    // The first one only plays its exit, hidden from screen readers.
    expect(document.querySelectorAll(".ui-toast-leaving[aria-hidden='true']")).toHaveLength(1);
    // With 2000 ms already gone before the second toast, a timer left over from the first would
    // fire within this step and clear the new one too early. The last millisecond is advanced
    // separately to pin the exact end.
    act(() => vi.advanceTimersByTime(TOAST_MS - 1));
    expect(shownToast()?.text).toBe("اتصال به سرور برقرار نیست");
    act(() => vi.advanceTimersByTime(1));
    expect(shownToast()).toBeNull();
    act(() => vi.advanceTimersByTime(EXIT_MS));
    expect(document.querySelectorAll(".ui-toast")).toHaveLength(0);
  });

  it.each([
    ["no flag", undefined, false],
    ["false", false, false],
    ["true", true, true],
  ] as const)("is red only for failures (%s)", (_n, flag, red) => {
    render(<UiHost />);
    // The undefined row calls with one argument, so the default of the flag is tested apart from
    // an explicit false.
    act(() => (flag === undefined ? toast("پیام") : toast("پیام", flag)));
    expect(shownToast()?.error).toBe(red);
  });
});

describe("confirmDialog", () => {
  // Opens the dialog and hands back a getter, since `answer` is assigned later, in the promise
  // callback; returning its value here would freeze it at undefined. Awaiting the dialog itself
  // would hang, as nothing has answered it yet.
  async function ask(): Promise<{ answer: () => boolean | undefined }> {
    render(<UiHost />);
    let answer: boolean | undefined;
    act(() => {
      void confirmDialog("این فاکتور حذف شود؟").then((v) => {
        answer = v;
      });
    });
    expect(screen.getByRole("alertdialog").textContent).toContain("این فاکتور حذف شود؟");
    return { answer: () => answer };
  }

  // Each row holds a function, so its element is looked up after the dialog is on screen. Back is
  // wrapped in `act` by hand because it does not go through `fireEvent`, which does that itself.
  it.each([
    ["بله", () => fireEvent.click(screen.getByRole("button", { name: "بله" })), true],
    ["انصراف", () => fireEvent.click(screen.getByRole("button", { name: "انصراف" })), false],
    ["a tap outside", () => fireEvent.click(document.querySelector(".ui-scrim")!), false],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("alertdialog"), { key: "Escape" }), false],
    ["back", () => act(() => navigator.back()), false],
  ])("answers after %s", async (_n, close, expected) => {
    const { answer } = await ask();
    close();
    await act(async () => {});
    expect(answer()).toBe(expected);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("completes once even when closed twice", async () => {
    render(<UiHost />);
    const seen: boolean[] = [];
    act(() => {
      void confirmDialog("ادامه؟").then((v) => seen.push(v));
    });
    // The element is kept so that the second click can be aimed at it after the first has begun to
    // close the dialog.
    const yes = screen.getByRole("button", { name: "بله" });
    fireEvent.click(yes);
    fireEvent.click(yes);
    act(() => navigator.back());
    await act(async () => {});
    expect(seen).toEqual([true]);
  });

  it("gives back its history step when answered by a tap, so back then pops the page", async () => {
    render(<UiHost />);
    const before = navigator.entries.length;
    act(() => {
      void confirmDialog("ادامه؟");
    });
    expect(navigator.entries.length).toBe(before + 1);
    fireEvent.click(screen.getByRole("button", { name: "انصراف" }));
    expect(navigator.entries.length).toBe(before);
  });
});

/**
 * Uses Sheet as a controlled component, without UiHost: back and the submit button both end in the
 * same state change, and the opener stays mounted to receive focus again.
 */
function FormScreen() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        باز کن
      </button>
      <Sheet open={open} onClose={() => setOpen(false)} title="فرم">
        <input aria-label="نام" />
        <button type="button" onClick={() => setOpen(false)}>
          ثبت
        </button>
      </Sheet>
    </>
  );
}

describe("sheets", () => {
  it("resolves with the chosen value, or nothing when dismissed by back", async () => {
    render(<UiHost />);
    let got: unknown = "unset";
    act(() => {
      void showSheet<string>(
        (close) => (
          <button type="button" onClick={() => close("card")}>
            کارت
          </button>
        ),
        { title: "روش پرداخت" },
      ).then((v) => {
        got = v;
      });
    });
    expect(screen.getByRole("dialog", { name: "روش پرداخت" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "کارت" }));
    await act(async () => {});
    expect(got).toBe("card");

    act(() => {
      void showSheet(() => <p>متن</p>, { title: "دوم" }).then((v) => {
        got = v;
      });
    });
    // `got` still holds "card" from the first sheet, so finding undefined afterwards proves that
    // the second promise did settle.
    act(() => navigator.back());
    await act(async () => {});
    expect(got).toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("back closes only the top overlay", async () => {
    render(<UiHost />);
    const order: string[] = [];
    // Opening order decides the stacking: the dialog comes second, so one back must settle it and
    // leave the sheet's promise pending.
    act(() => {
      void showSheet(() => <p>زیرین</p>, { title: "زیرین" }).then(() => order.push("sheet"));
      void confirmDialog("رویی؟").then(() => order.push("dialog"));
    });
    act(() => navigator.back());
    await act(async () => {});
    expect(order).toEqual(["dialog"]);
    expect(screen.getByRole("dialog", { name: "زیرین" })).toBeTruthy();
  });

  it("closes when the navigation is reset under it (a sign-out)", async () => {
    render(<UiHost />);
    let closed = false;
    act(() => {
      void showSheet(() => <p>متن</p>, { title: "برگه" }).then(() => {
        closed = true;
      });
    });
    act(() => {
      void resetTo(<div />);
    });
    await act(async () => {});
    expect(closed).toBe(true);
  });

  it("keeps Tab inside the sheet and gives focus back to the opener when it closes", () => {
    vi.useFakeTimers();
    render(<FormScreen />);
    const opener = screen.getByRole("button", { name: "باز کن" });
    // `fireEvent.click` sends just the click event and moves no focus, so the opener is focused by
    // hand to give the sheet something to return to.
    opener.focus();
    fireEvent.click(opener);
    const sheet = screen.getByRole("dialog", { name: "فرم" });
    expect(sheet.contains(document.activeElement)).toBe(true);
    const name = screen.getByRole("textbox", { name: "نام" });
    const submit = screen.getByRole("button", { name: "ثبت" });
    submit.focus();
    // A synthetic Tab does not move focus in the test DOM, so the wrap from the last control to
    // the first has to come from the sheet's own key handling.
    fireEvent.keyDown(submit, { key: "Tab" });
    expect(document.activeElement).toBe(name);
    fireEvent.keyDown(name, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(submit);
    // Focus that wanders out (a click behind the scrim) is pulled back.
    act(() => opener.focus());
    expect(sheet.contains(document.activeElement)).toBe(true);

    act(() => navigator.back());
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => vi.advanceTimersByTime(EXIT_MS));
    expect(document.querySelector(".ui-sheet")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
