/*
 * Exercises the page stack in two settings. The first group renders `NavHost` over the shared
 * `navigator` without binding browser history, so pushes and drops touch only the entry list; it
 * checks what is displayed and what each opener's promise yields. The second binds the stack to a
 * fake history whose steps back land on demand, and compares that history's depth with the
 * stack's. Since `navigator` outlives a case, it is reset around each one.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { go, NavHost, navigator, pop, pushOverlay, replace, resetTo, usePage } from "./stack";

/**
 * A page that closes itself through its own handle when clicked, so "child" resolves its opener
 * with "child-done".
 */
function Page({ name }: { name: string }) {
  const page = usePage();
  return (
    <button type="button" onClick={() => page.pop(`${name}-done`)}>
      {name}
    </button>
  );
}

/**
 * Role queries skip inaccessible elements by default, so pages covered under a `hidden` wrapper
 * drop out and only the top page's button is listed.
 */
const shown = () => screen.getAllByRole("button").map((b) => b.textContent);

describe("the page stack", () => {
  beforeEach(() => {
    navigator.reset();
    render(<NavHost />);
  });
  afterEach(() => navigator.reset());

  it("resolves a pushed page with the value it pops with", async () => {
    // `void` keeps the promise from reaching `act`, which would otherwise turn asynchronous and
    // wait on a page that is still open.
    act(() => void resetTo(<Page name="root" />));
    let result: unknown = "unset";
    act(() => {
      go<string>(<Page name="child" />).then((v) => {
        result = v;
      });
    });
    expect(shown()).toEqual(["child"]);
    act(() => screen.getByText("child").click());
    // The pop resolves the promise at once, but its `then` callback runs in a microtask, so the
    // case yields before reading `result`.
    await Promise.resolve();
    expect(result).toBe("child-done");
    expect(shown()).toEqual(["root"]);
  });

  it("keeps covered pages mounted but hidden", () => {
    act(() => void resetTo(<Page name="root" />));
    act(() => void go(<Page name="child" />));
    // Text queries, unlike role queries, still find hidden elements, which is how the covered root
    // can be reached.
    expect(screen.getByText("root", { selector: "button" }).closest("[hidden]")).not.toBeNull();
    expect(navigator.pages).toHaveLength(2);
  });

  it("resolves a replaced page with nothing and leaves the stack depth alone", async () => {
    act(() => void resetTo(<Page name="root" />));
    let result: unknown = "unset";
    act(() => {
      go(<Page name="a" />).then((v) => {
        result = v;
      });
    });
    act(() => void replace(<Page name="b" />));
    await Promise.resolve();
    // Starting from "unset" tells a promise resolved with undefined apart from one that has not
    // resolved.
    expect(result).toBeUndefined();
    expect(navigator.pages.map((p) => p.kind)).toHaveLength(2);
    expect(shown()).toEqual(["b"]);
  });

  it("back closes the top overlay before the page, and pops pages down to the root only", async () => {
    act(() => void resetTo(<Page name="root" />));
    let result: unknown = "unset";
    act(() => {
      go(<Page name="child" />).then((v) => {
        result = v;
      });
    });
    let closed = 0;
    // The entries are now root, child and guard: the first back takes the guard, the second the
    // child, and the third finds one entry left and does nothing.
    act(() => void pushOverlay(() => closed++));
    act(() => navigator.back());
    expect(closed).toBe(1);
    expect(shown()).toEqual(["child"]);
    act(() => navigator.back());
    await Promise.resolve();
    expect(result).toBeUndefined();
    act(() => navigator.back());
    expect(shown()).toEqual(["root"]);
  });

  it("clearing to a new root resolves every old page with nothing", async () => {
    act(() => void resetTo(<Page name="root" />));
    const results: unknown[] = [];
    act(() => {
      go(<Page name="a" />).then((v) => results.push(v));
      go(<Page name="b" />).then((v) => results.push(v));
    });
    act(() => void resetTo(<Page name="login" />));
    await Promise.resolve();
    expect(results).toEqual([undefined, undefined]);
    expect(shown()).toEqual(["login"]);
    // With a single page left `popTop` ignores the call, so the login page stays.
    act(() => pop("ignored"));
    expect(shown()).toEqual(["login"]);
  });

  it("never pops its first page: a page's own pop on the root leaves it shown", async () => {
    let result: unknown = "unset";
    act(() => {
      resetTo(<Page name="root" />).then((v) => {
        result = v;
      });
    });
    act(() => screen.getByText("root").click());
    await Promise.resolve();
    expect(shown()).toEqual(["root"]);
    expect(result).toBe("unset");
    act(() => void pushOverlay(() => {}));
    // The overlay makes two entries, yet the root is still at index 0, where `popPage` returns
    // before removing anything.
    act(() => navigator.popPage(navigator.pages[0].id, "x"));
    expect(shown()).toEqual(["root"]);
  });
});

describe("the browser's history under the stack", () => {
  /** A history whose steps back land only when `land` is called, as a slow browser's do. */
  function slowHistory() {
    const entries = [0];
    let at = 0;
    const events = new EventTarget();
    const owed: number[] = [];
    return {
      history: {
        // Like a real browser, a push discards the entries ahead of the current position.
        pushState: () => {
          entries.splice(at + 1);
          entries.push(entries.length);
          at = entries.length - 1;
        },
        replaceState: () => {},
        go: (delta: number) => owed.push(delta),
      },
      events,
      /** Lands the oldest step asked for. */
      land() {
        const d = owed.shift();
        if (d === undefined) return false;
        at = Math.max(0, at + d);
        events.dispatchEvent(new Event("popstate"));
        return true;
      },
      /** Entries the user can go back through before leaving the app. */
      backSteps: () => at,
    };
  }

  afterEach(() => navigator.reset());

  it("applies its steps in order when they land late: a sheet opened while one closes keeps one entry", async () => {
    const h = slowHistory();
    navigator.reset();
    // `reset` leaves this flag alone, and `bindHistory` returns early while it is set.
    (navigator as unknown as { historyBound: boolean }).historyBound = false;
    const real = window.history;
    const realAdd = window.addEventListener.bind(window);
    // The stack reads window.history; give it the slow one for this case.
    Object.defineProperty(window, "history", { value: h.history, configurable: true });
    // Only popstate listeners are rerouted, so `land` can reach the stack while other listeners go
    // to the real window.
    window.addEventListener = ((type: string, fn: EventListener) =>
      type === "popstate"
        ? h.events.addEventListener(type, fn)
        : realAdd(type, fn)) as typeof window.addEventListener;
    try {
      navigator.bindHistory();
      render(<NavHost />);
      act(() => void resetTo(<Page name="root" />));
      act(() => void go(<Page name="sale" />));
      const closeDialog = pushOverlay(() => {});
      await Promise.resolve();
      expect(h.backSteps()).toBe(2);
      // The dialog closes by code, and a sheet opens before the browser's step back lands.
      closeDialog();
      // Yielding lets the queued `flushBack` ask for its step first. The next push then has to
      // wait in `queuedPushes`; without the yield it would simply reuse the entry about to be
      // dropped.
      await Promise.resolve();
      pushOverlay(() => {});
      await Promise.resolve();
      while (h.land()) await Promise.resolve();
      // Landing moves the position from 2 to 1, then the waiting push brings it back to 2,
      // matching three entries less the root.
      expect(h.backSteps()).toBe(navigator.entries.length - 1);
      // Back through every entry the stack owns lands on the root page, never outside the app.
      for (let k = navigator.entries.length - 1; k > 0; k--) act(() => navigator.back());
      expect(shown()).toEqual(["root"]);
    } finally {
      Object.defineProperty(window, "history", { value: real, configurable: true });
      window.addEventListener = realAdd as typeof window.addEventListener;
    }
  });
});
