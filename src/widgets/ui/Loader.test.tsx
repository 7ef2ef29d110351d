/*
 * Drives the loader through requests that each test settles by hand, so the order of replies,
 * failures and unmounts is exact. A spy on the API's get records every request in `calls`; a test
 * renders, picks a request by its index, settles it with `answer`, then reads the screen or the
 * loader's ref. The second group starts reads with `prefetch` before rendering, and those go
 * through the same spy, so the length of `calls` tells whether the loader reused the early read or
 * sent its own.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api, ApiException } from "../../core/api";
import { installPlatform } from "../../platform";
import type { FakeClock } from "../../platform/clock/fake";
import { fakePlatform } from "../../platform/fake";
import { plain } from "../../test/persian";
import { prefetch } from "./early";
import { Loader, type LoaderState } from "./Loader";

interface Call {
  path: string;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * Requests in the order they were started: `calls[0]` is the first load or the early read, and
 * later loads follow. Emptied before each test, since the tests address requests by index.
 */
let calls: Call[];
/** The reply as it came: the loader itself is what is under test. */
const asIs = (v: unknown) => v;

beforeEach(() => {
  calls = [];
  // The promise stays pending until a test settles it, which makes the spinner, overlapping
  // reloads and late replies observable.
  vi.spyOn(Api.I, "get").mockImplementation(
    (path: string) => new Promise((resolve, reject) => calls.push({ path, resolve, reject })),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Answers a pending request, inside act(). */
async function answer(call: Call, outcome: { ok: unknown } | { fail: unknown }): Promise<void> {
  // The async act lets the loader's awaits run on and its redraw finish, so callers can check the
  // screen straight afterwards.
  await act(async () => {
    if ("ok" in outcome) call.resolve(outcome.ok);
    else call.reject(outcome.fail);
  });
}

/**
 * Data is drawn as JSON, so a string reply shows with its quotes: "B" is expected as '"B"', and an
 * empty list still leaves visible text.
 */
function show(data: unknown) {
  return <div data-testid="content">{JSON.stringify(data)}</div>;
}

/**
 * Null means the builder's view is not on screen at all, as under the spinner or the error view.
 */
function content(): string | null {
  return screen.queryByTestId("content")?.textContent ?? null;
}

function errorText(): string | null {
  const v = screen.queryByRole("alert");
  return v ? plain(v.textContent) : null;
}

describe("Loader", () => {
  it("spins until the first reply, then shows what the builder draws", async () => {
    render(<Loader read={asIs} path="/dashboard" refresh={false} builder={show} />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(calls.map((c) => c.path)).toEqual(["/dashboard"]);
    await answer(calls[0], { ok: { total: 5 } });
    expect(content()).toBe('{"total":5}');
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("counts an empty list and an empty object as data", async () => {
    const { rerender } = render(<Loader read={asIs} path="/a" refresh={false} builder={show} />);
    await answer(calls[0], { ok: [] });
    expect(content()).toBe("[]");
    rerender(<Loader read={asIs} path="/b" refresh={false} builder={show} />);
    await answer(calls[1], { ok: {} });
    expect(content()).toBe("{}");
  });

  it.each([
    ["an empty success", { ok: null }, "خطایی رخ داد"],
    ["a success without a body", { ok: undefined }, "خطایی رخ داد"],
    [
      "a server refusal",
      { fail: new ApiException("اتصال به سرور برقرار نیست", true) },
      "اتصال به سرور برقرار نیست",
    ],
    ["any other failure", { fail: new TypeError("boom") }, "خطایی رخ داد"],
  ])("shows the error view with a retry for %s on the first load", async (_name, outcome, message) => {
    render(<Loader read={asIs} path="/x" refresh builder={show} />);
    await answer(calls[0], outcome);
    expect(errorText()).toContain(message);
    expect(screen.getByRole("button", { name: "تلاش دوباره" })).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("shows a reply its reader refuses as a failure, and keeps the data over a refused reload", async () => {
    // Accepts objects, arrays included, and refuses strings and null by throwing, as a record
    // reader would.
    const strict = (v: unknown) => {
      if (typeof v !== "object" || v === null) throw new Error("not the record");
      return v;
    };
    const ref = createRef<LoaderState>();
    render(<Loader read={strict} ref={ref} path="/x" refresh={false} builder={show} />);
    // A string is not null, so it passes the loader's empty check and fails in the reader; a plain
    // Error then gives the generic message.
    await answer(calls[0], { ok: "<html>" });
    expect(errorText()).toContain("خطایی رخ داد");
    fireEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    await answer(calls[1], { ok: { n: 1 } });
    expect(content()).toBe('{"n":1}');
    await act(async () => {
      const again = ref.current!.reload();
      // The third request is already recorded here, because reload runs up to its request before
      // it first suspends.
      calls[2]!.resolve("<html>");
      await again;
    });
    expect(content()).toBe('{"n":1}');
    // The refused reload shows up just in the ref: once there is data, the loader draws it before
    // looking at the error.
    expect(ref.current!.error).toBe("خطایی رخ داد");
  });

  it("keeps the error view during a retry and replaces it once the retry succeeds", async () => {
    render(<Loader read={asIs} path="/x" refresh={false} builder={show} />);
    await answer(calls[0], { fail: new ApiException("خطای سرور", false) });
    fireEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(calls).toHaveLength(2);
    // Starting a reload doesn't clear the stored error, so the old message stays until an outcome
    // is applied.
    expect(errorText()).toContain("خطای سرور");
    await answer(calls[1], { ok: { n: 1 } });
    expect(errorText()).toBeNull();
    expect(content()).toBe('{"n":1}');
  });

  it("applies only the latest of two reloads whose replies come back in reverse order", async () => {
    const ref = createRef<LoaderState>();
    render(<Loader read={asIs} ref={ref} path="/sales" refresh={false} builder={show} />);
    await answer(calls[0], { ok: "first" });
    let r1!: Promise<void>;
    let r2!: Promise<void>;
    // Both reloads start before either reply. The first load was generation 1, so these are 2 and
    // 3, waiting on `calls[1]` and `calls[2]`.
    act(() => {
      r1 = ref.current!.reload();
      r2 = ref.current!.reload();
    });
    await answer(calls[2], { ok: "newest" });
    // This reply belongs to generation 2 while the slot is at 3, so it is dropped without touching
    // data or error.
    await answer(calls[1], { ok: "stale" });
    await act(async () => {
      // A dropped reload still completes its promise; a caller waiting on it would otherwise hang.
      await Promise.all([r1, r2]);
    });
    expect(content()).toBe('"newest"');
    expect(ref.current!.data).toBe("newest");
    expect(ref.current!.generation).toBe(3);
  });

  it("drops the reply of the old path after the path changed", async () => {
    const { rerender } = render(<Loader read={asIs} path="/a" refresh={false} builder={show} />);
    // The new path starts generation 2 while the request for "/a" is still pending. That request
    // isn't cancelled; its reply is ignored on arrival because its generation is 1.
    rerender(<Loader read={asIs} path="/b" refresh={false} builder={show} />);
    expect(calls.map((c) => c.path)).toEqual(["/a", "/b"]);
    await answer(calls[1], { ok: "B" });
    await answer(calls[0], { ok: "A" });
    expect(content()).toBe('"B"');
  });

  it("loads nothing when rebuilt with the same path", () => {
    const { rerender } = render(<Loader read={asIs} path="/a" refresh={false} builder={show} />);
    // The builder is a new function here, but the load effect depends on the path and the stable
    // reload, so a redraw alone sends nothing.
    rerender(<Loader read={asIs} path="/a" refresh={false} builder={(d) => show(d)} />);
    expect(calls).toHaveLength(1);
  });

  it("keeps the shown data, silently, when a later load fails; a later success clears the error", async () => {
    const ref = createRef<LoaderState>();
    const { rerender } = render(<Loader read={asIs} ref={ref} path="/a" refresh={false} builder={show} />);
    await answer(calls[0], { ok: "A" });
    rerender(<Loader read={asIs} ref={ref} path="/b" refresh={false} builder={show} />);
    await answer(calls[1], { fail: new ApiException("اتصال به سرور برقرار نیست", true) });
    expect(content()).toBe('"A"');
    expect(errorText()).toBeNull();
    expect(ref.current!.error).toBe("اتصال به سرور برقرار نیست");
    let done!: Promise<void>;
    act(() => {
      done = ref.current!.reload();
    });
    await answer(calls[2], { ok: "B" });
    await act(() => done);
    expect(content()).toBe('"B"');
    expect(ref.current!.error).toBeNull();
  });

  it("hands the builder a reload that loads the same path again", async () => {
    render(
      <Loader
        read={asIs}
        path="/c"
        refresh={false}
        builder={(d, reload) => (
          <button type="button" onClick={() => void reload()}>
            {String(d)}
          </button>
        )}
      />,
    );
    await answer(calls[0], { ok: 1 });
    fireEvent.click(screen.getByRole("button", { name: "1" }));
    expect(calls.map((c) => c.path)).toEqual(["/c", "/c"]);
    await answer(calls[1], { ok: 2 });
    expect(screen.getByRole("button", { name: "2" })).toBeTruthy();
  });

  it("drops an outcome that lands after it was removed, and its ref then holds nothing", async () => {
    const ref = createRef<LoaderState>();
    const builder = vi.fn(show);
    const { unmount } = render(<Loader read={asIs} ref={ref} path="/a" refresh={false} builder={builder} />);
    unmount();
    expect(ref.current).toBeNull();
    await answer(calls[0], { ok: "late" });
    // The first render drew the spinner, and the late reply finds the loader unmounted, so there
    // was never data to build from.
    expect(builder).not.toHaveBeenCalled();
  });

  it("reloads when pulled down past the top, and shows the indicator until the reload lands", async () => {
    render(<Loader read={asIs} path="/p" refresh builder={show} />);
    await answer(calls[0], { ok: "v1" });
    // The content's parent is the pull-to-refresh box, the element that carries the touch
    // listeners.
    const box = screen.getByTestId("content").parentElement!;
    fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(box, { touches: [{ clientY: 180 }] });
    // The finger has moved 260 - 100 = 160, halved to 80, which passes the threshold of 64. The
    // move before it gave 40, not yet enough.
    fireEvent.touchMove(box, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(box, { touches: [] });
    expect(calls).toHaveLength(2);
    expect(screen.getByRole("progressbar", { name: "در حال تازه‌سازی" })).toBeTruthy();
    await answer(calls[1], { ok: "v2" });
    expect(content()).toBe('"v2"');
    // The indicator's spinner stays in the DOM under a hidden parent, and role queries skip hidden
    // elements.
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("does not reload on a short pull, nor without pull to refresh", async () => {
    const { rerender } = render(<Loader read={asIs} path="/p" refresh builder={show} />);
    await answer(calls[0], { ok: "v1" });
    const pull = (dy: number) => {
      const box = screen.getByTestId("content").parentElement!;
      fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(box, { touches: [{ clientY: 100 + dy }] });
      fireEvent.touchEnd(box, { touches: [] });
    };
    // 40 is damped to 20, short of 64, so letting go just resets the pull.
    pull(40);
    expect(calls).toHaveLength(1);
    // Without refresh there is no pull box around the content; the section gives `pull` a parent
    // to fire on. A pull of 300 would be capped at 110 and still fire if anything listened.
    rerender(<Loader read={asIs} path="/p" refresh={false} builder={(d) => <section>{show(d)}</section>} />);
    pull(300);
    expect(calls).toHaveLength(1);
  });
});

describe("a read started ahead of its loader", () => {
  let clock: FakeClock;
  // A fresh platform for each test, with its clock kept so that a test can age an early read
  // without waiting.
  beforeEach(() => {
    const p = fakePlatform();
    clock = p.clock;
    installPlatform(p);
  });

  it("is drawn by the first render when its reply is in, with no second read", async () => {
    prefetch("/dashboard");
    await answer(calls[0], { ok: { total: 5 } });
    render(<Loader read={asIs} path="/dashboard" refresh={false} builder={show} />);
    // Checked with no further answer: the reply is read during the first render, not after an
    // effect.
    expect(content()).toBe('{"total":5}');
    // Gives effects and pending promises a chance to run, so a second request would have been
    // recorded before the count.
    await act(async () => undefined);
    expect(calls).toHaveLength(1);
  });

  it("is awaited when still on its way, and its failure is shown as the loader's own", async () => {
    prefetch("/a");
    render(<Loader read={asIs} path="/a" refresh={false} builder={show} />);
    // The one request is the early one: the first load awaits its reply instead of fetching.
    expect(calls).toHaveLength(1);
    await answer(calls[0], { fail: new ApiException("سرور در دسترس نیست", true) });
    expect(errorText()).toContain(plain("سرور در دسترس نیست"));
  });

  it("shows an early reply its reader refuses as the error view, with no second read", async () => {
    prefetch("/e");
    await answer(calls[0], { ok: "<html>" });
    // Called twice: the first render swallows the throw, then the first load runs the same reply
    // through the reader again and turns the failure into the error view.
    const refuse = () => {
      throw new Error("not the record");
    };
    render(<Loader read={refuse} path="/e" refresh={false} builder={show} />);
    await act(async () => undefined);
    expect(errorText()).toContain("خطایی رخ داد");
    expect(calls).toHaveLength(1);
  });

  // The number is how far the clock moves, in milliseconds: 10_001 is just past ten seconds. Zero
  // also selects "/b1" as the path read ahead, so the loader of "/c" finds nothing of its own.
  it.each<[string, string, number]>([
    ["a loader of another path", "/c", 0],
    ["a loader coming more than ten seconds later", "/b2", 10_001],
  ])("is not used by %s", async (_name, path, later) => {
    // Each case reads ahead a path of its own: an unused read stays for its path.
    prefetch(later ? "/b2" : "/b1");
    await answer(calls[0], { ok: "early" });
    clock.advance(later);
    render(<Loader read={asIs} path={path} refresh={false} builder={show} />);
    expect(calls).toHaveLength(2);
    await answer(calls[1], { ok: "own" });
    expect(content()).toBe('"own"');
  });

  it("is used once only", async () => {
    prefetch("/d");
    await answer(calls[0], { ok: "early" });
    const first = render(<Loader read={asIs} path="/d" refresh={false} builder={show} />);
    // The first loader took the early reply while rendering, so the second one has to send its own
    // request, the second in `calls`.
    first.unmount();
    render(<Loader read={asIs} path="/d" refresh={false} builder={show} />);
    expect(calls).toHaveLength(2);
  });
});
