/*
 * Checks the offline banner in two parts: its text as a plain function, then the component against
 * fake /health and /sales answers. The component tests set the offline flag or queue sales, render
 * the strip, and start a retry by a tap or by letting RETRY_MS pass. A retry asks /health first
 * and sends the queue after a good answer. The outcome is read from the request counts, the toast
 * and whether the strip is still there.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { Api } from "../../core/api";
import { PendingSales } from "../../core/state";
import { bookedReply } from "../../core/state/testing";
import { FakeHttp, HttpFailure, reply } from "../../platform/http/fake";
import type { HttpRequest } from "../../platform/http/types";
import { plain } from "../../test/persian";
import { toasts } from "../../widgets/ui";
import { bannerMessage, OfflineBanner, RETRY_MS } from "./offline-banner";
import { routes, type Shop, sale, settle, signedInShop } from "./testing";

const OFFLINE = "بدون اتصال — اطلاعات ذخیره‌شده نمایش داده می‌شود";

describe("the banner's text", () => {
  // The flag picks the wording and the queue adds the count. Null, meaning no banner, needs both
  // online and an empty queue: two sales waiting while online still give a text.
  it.each([
    [false, 0, null],
    [true, 0, OFFLINE],
    [true, 1, `${OFFLINE} · 1 فروش در صف`],
    [true, 3, `${OFFLINE} · 3 فروش در صف`],
    [false, 2, "2 فروش منتظر ارسال به سرور"],
  ])("offline %s with %i queued", (offline, queued, want) => {
    const got = bannerMessage(offline, queued);
    expect(got === null ? null : plain(got)).toBe(want === null ? null : plain(want));
  });
});

describe("the offline banner", () => {
  let shop: Shop;
  // It may return a promise, so that a test can hold a retry open for as long as it needs.
  let health: () => ReturnType<typeof reply> | Promise<ReturnType<typeof reply>>;
  let salesReply: (req: HttpRequest) => ReturnType<typeof reply>;

  const healthCalls = () => shop.calls().filter((c) => c === "GET /health").length;
  const salePosts = () => shop.calls().filter((c) => c === "POST /sales").length;
  // Gives null when the strip is absent, which several tests expect; a getBy query would throw
  // instead.
  const strip = () => screen.queryByTestId("offline-banner");

  beforeEach(async () => {
    health = () => reply(200, { ok: true });
    salesReply = (req) => reply(200, bookedReply(FakeHttp.bodyOf(req)));
    // The routes call health and salesReply through arrows, so a test that assigns a new function
    // after this point still changes the answers.
    shop = await signedInShop(
      routes({
        "GET /health": () => health(),
        "POST /sales": (req) => salesReply(req),
      }),
    );
  });

  it("takes no room and asks nothing while online with an empty queue", async () => {
    const { container } = render(<OfflineBanner />);
    expect(container.innerHTML).toBe("");
    // Three whole intervals: a timer started by mistake would have fired by now.
    await settle(3 * RETRY_MS);
    expect(healthCalls()).toBe(0);
  });

  it("offline with an empty queue says only that saved data is shown, and retries every 20 s", async () => {
    act(() => {
      Api.I.offline.value = true;
    });
    // A connection failure, not an error reply: the server was never reached, so the offline state
    // stands.
    health = () => {
      throw new HttpFailure("connect");
    };
    render(<OfflineBanner />);
    expect(plain(strip()?.textContent)).toBe(plain(`${OFFLINE}تلاش مجدد`));
    // One millisecond short of the interval there is no request, and the next one brings exactly
    // one. So mounting alone asks nothing.
    await settle(RETRY_MS - 1);
    expect(healthCalls()).toBe(0);
    await settle(1);
    expect(healthCalls()).toBe(1);
    await settle(RETRY_MS);
    expect(healthCalls()).toBe(2);
    // a failed retry shows nothing and keeps the strip
    expect(toasts.current).toBeNull();
    expect(strip()).not.toBeNull();
  });

  it("delivers two queued sales on a retry, says so, then goes away and stops its timer", async () => {
    await PendingSales.I.add(sale("and-a"));
    await PendingSales.I.add(sale("and-b"));
    render(<OfflineBanner />);
    expect(plain(strip()?.textContent)).toContain(plain("2 فروش منتظر ارسال به سرور"));

    // Nobody taps here; the timer alone starts the retry, which sends one health check and then
    // both sales.
    await settle(RETRY_MS);
    expect(healthCalls()).toBe(1);
    expect(salePosts()).toBe(2);
    expect(PendingSales.I.items).toEqual([]);
    expect(plain(toasts.current?.message)).toBe(plain("2 فروش ذخیره‌شده به سرور ارسال شد ✓"));
    expect(toasts.current?.error).toBe(false);
    expect(strip()).toBeNull();

    // With the queue empty and the server reached, the timer has to be gone, so the count stays at
    // 1.
    await settle(3 * RETRY_MS);
    expect(healthCalls()).toBe(1);
  });

  it("ignores taps and ticks while a retry runs", async () => {
    await PendingSales.I.add(sale("and-a"));
    // A no-op until the first /health request, when the promise hands over its resolver; calling
    // answer later lets the waiting retry go on.
    let answer: (r: ReturnType<typeof reply>) => void = () => {};
    health = () => new Promise((ok) => (answer = ok));
    render(<OfflineBanner />);
    act(() => strip()!.click());
    expect(strip()?.getAttribute("aria-busy")).toBe("true");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    act(() => strip()!.click());
    // A full interval passes with the first check unanswered. The second tap and the tick must
    // both be dropped, which leaves one request.
    await settle(RETRY_MS);
    expect(healthCalls()).toBe(1);

    answer(reply(200, { ok: true }));
    await settle();
    expect(salePosts()).toBe(1);
    expect(strip()).toBeNull();
  });

  it("a health reply refusing on its merits clears the offline flag and skips the flush", async () => {
    act(() => {
      Api.I.offline.value = true;
    });
    // A 404 is still an answer from a server that was reached, so the offline flag falls, and with
    // nothing queued the strip goes too.
    health = () => reply(404, { error: "نیست" });
    render(<OfflineBanner />);
    act(() => strip()!.click());
    await settle();
    expect(Api.I.offline.value).toBe(false);
    expect(salePosts()).toBe(0);
    expect(strip()).toBeNull();
    expect(toasts.current).toBeNull();
  });

  it("a flush that delivers nothing shows no toast and keeps the strip", async () => {
    await PendingSales.I.add(sale("and-a"));
    // The health check passes but the sale meets a 503. The sale stays queued, and the strip is
    // expected to change to its offline wording, so a failed post sets the flag as well.
    salesReply = () => reply(503, { error: "down" });
    render(<OfflineBanner />);
    act(() => strip()!.click());
    await settle();
    expect(salePosts()).toBe(1);
    expect(toasts.current).toBeNull();
    expect(plain(strip()?.textContent)).toContain(plain(`${OFFLINE} · 1 فروش در صف`));
  });

  it("a sale the server refuses is reported in red", async () => {
    await PendingSales.I.add(sale("and-a"));
    await PendingSales.I.add(sale("and-b"));
    // Counts the posts: the first sale is refused with a 400 and the second is booked. A refusal
    // does not stop the rest of the queue, and one red toast reports both results.
    let n = 0;
    salesReply = (req) =>
      n++ === 0 ? reply(400, { error: "کالا پیدا نشد" }) : reply(200, bookedReply(FakeHttp.bodyOf(req), 2));
    render(<OfflineBanner />);
    act(() => strip()!.click());
    await settle();
    expect(toasts.current?.error).toBe(true);
    expect(plain(toasts.current?.message)).toContain("1 فروش ارسال شد");
    expect(plain(toasts.current?.message)).toContain("1 فروش را سرور نپذیرفت");
    expect(PendingSales.I.refused).toHaveLength(1);
  });

  it("counts only the sales this server and store can take", async () => {
    await PendingSales.I.add(sale("and-here"));
    // A queued sale belongs to the server address in force when it was added. Two are queued here
    // under different addresses, and after switching back the strip counts one.
    await act(() => Api.I.setBaseUrl("http://other.test:4000"));
    await PendingSales.I.add(sale("and-there"));
    await act(() => Api.I.setBaseUrl("http://shop.test:4000"));
    render(<OfflineBanner />);
    expect(plain(strip()?.textContent)).toContain("1 فروش منتظر ارسال");
  });

  it("stops its timer when it closes", async () => {
    // A queued sale makes the banner run its timer, so the unmount has something to stop.
    await PendingSales.I.add(sale("and-a"));
    health = () => {
      throw new HttpFailure("connect");
    };
    const { unmount } = render(<OfflineBanner />);
    unmount();
    await settle(3 * RETRY_MS);
    expect(healthCalls()).toBe(0);
  });
});
