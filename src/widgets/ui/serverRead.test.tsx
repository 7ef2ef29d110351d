/*
 * Drives the read hook against a stubbed `Api.I.get` whose promises the test settles by hand.
 * Requests queue in `calls` in the order they go out, so a test chooses by index which reply lands
 * first. Mounting sends `calls[0]`; later entries come from a reload or a changed path.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api, ApiException } from "../../core/api";
import { useServerRead } from "./serverRead";

interface Call {
  path: string;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

let calls: Call[];

beforeEach(() => {
  calls = [];
  // The executor hands out its own resolve and reject, so a request stays pending until `answer`
  // settles it.
  vi.spyOn(Api.I, "get").mockImplementation(
    (path: string) => new Promise((resolve, reject) => calls.push({ path, resolve, reject })),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Throws on "<html>", which makes that reply a failure; a null reply fails in the hook before any
 * reader runs.
 */
const readCount = (v: unknown): number => {
  if (typeof v !== "object" || v === null || !("count" in v)) throw new Error("not a count");
  return Number((v as { count: unknown }).count);
};

async function answer(call: Call | undefined, outcome: { ok: unknown } | { fail: unknown }): Promise<void> {
  if (!call) throw new Error("no call");
  // The async `act` lets the hook's awaits and state updates finish before the next assertion
  // reads the result.
  await act(async () => {
    if ("ok" in outcome) call.resolve(outcome.ok);
    else call.reject(outcome.fail);
  });
}

describe("useServerRead", () => {
  it("applies only the latest read's outcome", async () => {
    const { result } = renderHook(() => useServerRead("/x", readCount));
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      second = result.current.reload();
    });
    // The replies land in reverse order. The reload raised the generation to 2, so the first read,
    // holding 1, is dropped and cannot put 1 over 2.
    await answer(calls[1], { ok: { count: 2 } });
    await answer(calls[0], { ok: { count: 1 } });
    await act(() => second);
    expect(result.current.data).toBe(2);
  });

  it("keeps a write's record over a read that was on its way", async () => {
    const { result } = renderHook(() => useServerRead("/x", readCount));
    // `set` also raises the generation, so the mount's pending read no longer matches when it
    // answers.
    act(() => result.current.set(7));
    await answer(calls[0], { ok: { count: 1 } });
    expect(result.current.data).toBe(7);
  });

  it.each([
    ["a refusal", { fail: new ApiException("سفارش پیدا نشد", false, 404) }, "سفارش پیدا نشد"],
    ["a reply that is not the record", { ok: "<html>" }, "خطایی رخ داد"],
    ["no reply", { ok: null }, "خطایی رخ داد"],
  ])("keeps the data shown after %s and says why", async (_name, outcome, message) => {
    const { result } = renderHook(() => useServerRead("/x", readCount));
    await answer(calls[0], { ok: { count: 3 } });
    act(() => {
      void result.current.reload();
    });
    await answer(calls[1], outcome);
    expect(result.current.data).toBe(3);
    expect(result.current.error).toBe(message);
  });

  it("gives each reload's record, tells every failure applied, and gives null for a dropped read", async () => {
    const told: [string, boolean][] = [];
    const { result } = renderHook(() =>
      useServerRead("/x", readCount, { onFailure: (m, overData) => told.push([m, overData]) }),
    );
    await answer(calls[0], { ok: "<html>" });
    act(() => {
      void result.current.reload();
    });
    await answer(calls[1], { ok: { count: 1 } });
    const outcomes: Promise<number | null>[] = [];
    act(() => {
      // Both reloads start before either is answered: `calls[2]` is superseded at once and gives
      // null although it succeeds, while `calls[3]` fails and gives null too.
      outcomes.push(result.current.reload(), result.current.reload());
    });
    await answer(calls[2], { ok: { count: 2 } });
    await answer(calls[3], { fail: new ApiException("سرور در دسترس نیست", false, 503) });
    act(() => {
      outcomes.push(result.current.reload());
    });
    // The error text is unchanged here, so only the callback, not the state, can show that a
    // second failure happened.
    await answer(calls[4], { fail: new ApiException("سرور در دسترس نیست", false, 503) });
    act(() => {
      outcomes.push(result.current.reload());
    });
    await answer(calls[5], { ok: { count: 5 } });
    expect(await Promise.all(outcomes)).toEqual([null, null, null, 5]);
    // The first read found no record; the same message twice later is told twice, over the data.
    expect(told).toEqual([
      ["خطایی رخ داد", false],
      ["سرور در دسترس نیست", true],
      ["سرور در دسترس نیست", true],
    ]);
  });

  it("reads a new path again, keeping the old data until its reply, which its own reader reads", async () => {
    const { result, rerender } = renderHook(
      ({ path }) => useServerRead(path, (v) => `${path}:${readCount(v)}`),
      { initialProps: { path: "/a" } },
    );
    await answer(calls[0], { ok: { count: 1 } });
    rerender({ path: "/b" });
    expect(calls.map((c) => c.path)).toEqual(["/a", "/b"]);
    expect(result.current.data).toBe("/a:1");
    await answer(calls[1], { ok: { count: 2 } });
    expect(result.current.data).toBe("/b:2");
  });

  it("applies nothing after the screen closed", async () => {
    const { result, unmount } = renderHook(() => useServerRead("/x", readCount));
    unmount();
    // Unmounting cleared the hook's live flag, so this late reply is dropped before the reader
    // runs.
    await answer(calls[0], { ok: { count: 1 } });
    expect(result.current.data).toBeNull();
  });
});
