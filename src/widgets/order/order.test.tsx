/*
 * Checks how an order's lines and history are worded and drawn, with the wording of two sides run
 * over the same data. One raw order is read once by readOrder and shared by the tests, which do
 * not change it. The quantity and moment texts are compared as plain strings, while the timeline
 * is rendered and read back from the DOM.
 */
import { render } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../../platform";
import { fakePlatform } from "../../platform/fake";
import { type OrderEvent, readOrder } from "../../records";
import { plain } from "../../test/persian";
import { type LineWords, lineSubtitle, OrderTimeline, type StepWords, stepMoment } from ".";

// The fake clock stands at 12:00 in Tehran on 1 Farvardin 1404 (2025-03-21).
beforeEach(() => {
  // Installed before each test, because the expected words for today and yesterday depend on the
  // platform's clock.
  installPlatform(fakePlatform());
});

/**
 * The first line leaves out the sent and received quantities, which must read as null for
 * lineSubtitle to skip them; the second gives its quantity as a string.
 */
const order = readOrder({
  items: [
    { requestedQty: 12, unit: "عدد" },
    { requestedQty: "2.5", unit: "کیلو", suppliedQty: 2, receivedQty: 1.5 },
  ],
  events: [
    { status: "submitted", createdAt: "2025-03-21T05:00:00Z", actorName: "رضا" },
    { status: "accepted", createdAt: "2025-03-21T06:00:00Z", actorName: "", note: "" },
    { status: "rejected", createdAt: "2025-03-20T07:15:00Z", actorName: null, note: "تمام شده" },
  ],
});

describe("a line's quantities in each side's words", () => {
  it.each<[string, LineWords, string[]]>([
    [
      "with colons and the unit",
      { asked: "درخواست:", sent: "ارسالی:", received: "دریافتی:", unit: true },
      ["درخواست: 12 عدد", "درخواست: 2.5 کیلو · ارسالی: 2 · دریافتی: 1.5"],
    ],
    [
      "plain",
      { asked: "سفارش", sent: "ارسالی", received: "دریافتی", unit: false },
      ["سفارش 12", "سفارش 2.5 · ارسالی 2 · دریافتی 1.5"],
    ],
  ])("%s", (_n, words, texts) => {
    expect(order.items.map((l) => lineSubtitle(l, words))).toEqual(texts);
  });
});

describe("the order timeline", () => {
  // Reads back what was drawn. The last mark is tested by the attribute's presence, since React
  // leaves out an attribute whose value is undefined.
  const steps = () =>
    [...document.querySelectorAll(".order-step")].map((li) => ({
      label: plain(li.querySelector(".order-step-label")?.textContent),
      lines: [...li.querySelectorAll(".order-step-sub")].map((s) => plain(s.textContent)),
      last: li.hasAttribute("data-last"),
      status: li.getAttribute("data-status"),
    }));

  it("names who only when named", () => {
    // Tehran is 3:30 ahead of UTC, so 05:00Z reads 08:30. The null and the empty actor name both
    // leave the time alone.
    expect(order.events.map(stepMoment)).toEqual(["امروز 08:30 · رضا", "امروز 09:30", "دیروز 10:45"]);
  });

  it.each<[string, StepWords, string[][]]>([
    [
      "the remark after a dash",
      (e: OrderEvent) => [`${stepMoment(e)}${e.note ? ` — ${e.note}` : ""}`],
      [["امروز 08:30 · رضا"], ["امروز 09:30"], ["دیروز 10:45 — تمام شده"]],
    ],
    [
      "the remark on a line of its own",
      (e: OrderEvent) => [stepMoment(e), e.note],
      [["امروز 08:30 · رضا"], ["امروز 09:30"], ["دیروز 10:45", "تمام شده"]],
    ],
  ])("draws each step's label and lines, with %s; only the last step is marked", (_n, words, lines) => {
    render(<OrderTimeline events={order.events} words={words} />);
    // The rejected step is dated a day before the others yet carries the last mark: position in
    // the list decides, not time. The accepted step's empty note adds no line.
    expect(steps()).toEqual([
      { label: "سفارش ارسال شد", lines: lines[0], last: false, status: "submitted" },
      { label: "پخش پذیرفت", lines: lines[1], last: false, status: "accepted" },
      { label: "پخش رد کرد", lines: lines[2], last: true, status: "rejected" },
    ]);
  });
});
