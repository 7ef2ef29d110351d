/*
 * Checks the timing and outcomes of the reading page on fake timers, to the millisecond.
 * showReading mounts the page over an opener with a chosen OCR reply, and advance then moves time
 * while letting promises run. The cases cover a good reply with and without rows to review, a
 * refusal, a malformed reply and closing midway. The progress formula is tested on its own at the
 * end.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/state";
import { go, NavHost, navigator, resetTo, screenOf } from "../../nav";
import { FakeHttp, reply } from "../../platform/http/fake";
import { routes, type Shop, signedInShop } from "../../test/kit";
import { plain } from "../../test/persian";
import { UiHost } from "../../widgets/ui";
import { OcrProcessingScreen, progressOf } from "./reading";

let shop: Shop;

afterEach(() => {
  act(() => navigator.reset());
});

/**
 * The answer must be set before the page mounts, because mounting is what sends the request. The
 * final advance of 0 lets that request run without moving time.
 */
async function showReading(answer: () => ReturnType<typeof reply>, images: string[] = []): Promise<void> {
  shop = await signedInShop(
    routes({ "POST /purchases/ocr": answer, "POST /analytics": () => reply(200, {}) }),
  );
  render(
    <>
      <NavHost />
      <UiHost />
    </>,
  );
  act(() => void resetTo(<div>opener</div>));
  act(() => void go(<OcrProcessingScreen images={images} />));
  await advance(0);
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    // The reply's promises must run first, so that the waits they start are on the fake timers
    // before time moves. The second loop lets whatever the fired timers resumed finish.
    for (let k = 0; k < 10; k++) await Promise.resolve();
    shop.timers.advance(ms);
    for (let k = 0; k < 10; k++) await Promise.resolve();
  });
}

const text = () => plain(document.body.textContent);
const top = () => screenOf(navigator.pages.at(-1)?.node);
const draft = (reviewCount: unknown): JsonMap => ({ id: 12, items: [{}, {}, {}], reviewCount });

describe("the reading wait", () => {
  it.each([
    [0, 700, false],
    [2, 1400, true],
  ])(
    "with %s rows to review it shows the result at 2.7 s and moves on %s ms later",
    async (count, pause, note) => {
      await showReading(() => reply(200, draft(count)), ["data:image/jpeg;base64,AAAA"]);
      expect(FakeHttp.bodyOf(shop.http.requests[0])).toEqual({ images: ["data:image/jpeg;base64,AAAA"] });
      // One millisecond short of the least stay. Five step ticks have gone by, at 520 to 2600, yet
      // only four steps are done: the last waits for the result.
      await advance(2699);
      expect(text()).toContain("در حال خواندن فاکتور...");
      expect(document.querySelectorAll(".pu-step-done")).toHaveLength(4);
      await advance(1);
      expect(text()).toContain("فاکتور خوانده شد");
      expect(document.querySelectorAll(".pu-step-done")).toHaveLength(5);
      expect(text().includes(`${count} مورد نیاز به بررسی دارد.`)).toBe(note);
      await advance(pause - 1);
      // The top page is still the one showReading pushed as an element; a name appears once the
      // review is opened by name.
      expect(top()?.name).toBeUndefined();
      await advance(1);
      expect(top()).toMatchObject({
        family: "purchase",
        name: "InvoiceReviewScreen",
        props: { draftId: 12 },
      });
      // The opener and the review: the reading page was replaced, so back does not return to it.
      expect(navigator.pages).toHaveLength(2);
    },
  );

  it("shows a refusal's own words, keeps the heading and stops the steps", async () => {
    await showReading(() => reply(422, { error: "عکس فاکتور خوانا نبود" }));
    await advance(520);
    // Taken early and compared after 5 more seconds, so a step ticking on after the failure would
    // show.
    const done = document.querySelectorAll(".pu-step-done").length;
    await advance(5000);
    expect(text()).toContain("عکس فاکتور خوانا نبود");
    expect(text()).toContain("در حال خواندن فاکتور...");
    expect(document.querySelectorAll(".pu-step-done")).toHaveLength(done);
    expect(shop.timers.count).toBe(0);
  });

  it("a reply that is not a draft is a failure", async () => {
    // The status is 200, but items is not a list, so the failure comes from the reply's shape and
    // shows the general message.
    await showReading(() => reply(200, { id: 3, items: "x" }));
    await advance(3000);
    expect(text()).toContain("خطایی رخ داد");
  });

  it("closed by back, it leaves nothing running and a late reply opens nothing", async () => {
    await showReading(() => reply(200, draft(0)));
    // Closed during the least stay. The 10 seconds that follow outlast both that stay and the
    // pause after the result.
    act(() => navigator.back());
    await advance(10_000);
    expect(navigator.pages).toHaveLength(1);
    expect(shop.timers.count).toBe(0);
  });

  it.each([
    [0, false, 0.09],
    [4, false, 0.81],
    [4, true, 1],
  ])("step %s (done: %s) fills the bar to %s", (step, done, v) => {
    // Compared to ten decimals, since products such as 0.1 × 0.9 need not be exact in floating
    // point.
    expect(progressOf(step, done)).toBeCloseTo(v, 10);
  });
});
