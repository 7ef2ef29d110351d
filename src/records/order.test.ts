/*
 * Checks how order replies become typed orders and how an order's status and delivery time turn
 * into what a screen shows. Plain literals go through the readers, and the resulting fields,
 * labels and paths are compared with expected values, so no request is sent. The delivery cases
 * chain two steps, since the text is built from an order that the reader has already filled with
 * nulls for absent keys. Cases share only a fixed clock value and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  canCancel,
  canReceive,
  deliveryText,
  ORDER_STATUSES,
  orderEventLabel,
  orderPaths,
  orderStatusTone,
  panelOrderPaths,
  readOrder,
  readOrders,
} from "./order";
import { NotRecord } from "./read";

// 12:00 in Tehran on 1 Farvardin 1404.
const NOW = Date.parse("2025-03-21T08:30:00.000Z");

describe("the status vocabulary", () => {
  it.each([
    ["submitted", "amber", "سفارش ارسال شد"],
    ["accepted", "blue", "پخش پذیرفت"],
    ["invoiced", "violet", "فاکتور صادر شد"],
    ["out_for_delivery", "blue", "در راه"],
    ["delivered", "green", "تحویل گرفته شد"],
    ["rejected", "red", "پخش رد کرد"],
    ["cancelled", "gray", "لغو شد"],
    // Outside the seven: gray, and the timeline shows the status text itself.
    ["on_hold", "gray", "on_hold"],
    [undefined, "gray", ""],
    ["constructor", "gray", "constructor"],
  ])("%s is %s and reads %s on the timeline", (status, tone, label) => {
    // "constructor" gets gray because the status is first looked up in the list of seven; indexing
    // the tone table directly would find the key every object inherits.
    expect(orderStatusTone(status)).toBe(tone);
    expect(orderEventLabel(status)).toBe(label);
  });

  it("offers cancel before the invoice and receive once invoiced, nowhere else", () => {
    // Filtering the full list also proves the negative: a status added there that wrongly allows
    // cancelling would lengthen this result.
    expect(ORDER_STATUSES.filter(canCancel)).toEqual(["submitted", "accepted"]);
    expect(ORDER_STATUSES.filter(canReceive)).toEqual(["invoiced", "out_for_delivery"]);
    expect(canCancel("other")).toBe(false);
    expect(canReceive("other")).toBe(false);
  });
});

describe("reading an order", () => {
  it("reads quantities leniently: a numeric text is its number, any other text 0, absent stays absent", () => {
    const o = readOrder({
      id: "7",
      number: "A-12",
      items: [
        { id: 1, name: "شیر", requestedQty: "2.5", suppliedQty: "abc", total: "120000" },
        { id: 2, requestedQty: 3 },
      ],
    });
    expect(o.id).toBe(7);
    expect(o.number).toBe("A-12");
    // 0 and null differ here: "abc" was sent but is no number, so it reads 0, while receivedQty
    // was never sent and stays null. A partial match is used because the line also carries its raw
    // record.
    expect(o.items[0]).toMatchObject({ requestedQty: 2.5, suppliedQty: 0, receivedQty: null, total: 120000 });
    expect(o.items[1]).toMatchObject({ name: "", suppliedQty: null, total: null });
  });

  it("reads a record without a status label as an empty label, and a number as sent", () => {
    const o = readOrder({ status: "submitted", number: 1042 });
    expect(o.statusLabel).toBe("");
    expect(o.number).toBe("1042");
    expect(o.invoiceTotal).toBeNull();
    expect(o.purchaseInvoiceId).toBeNull();
  });

  it("keeps events in the order received with their optional keys", () => {
    const o = readOrder({
      events: [
        { status: "submitted", createdAt: "2025-03-21T05:00:00Z", actorName: "رضا" },
        { status: "rejected", createdAt: "2025-03-21T06:00:00Z", note: "" },
      ],
    });
    // The empty note stays "" while the missing one becomes null, so a reader must not fold the
    // two together.
    expect(o.events).toEqual([
      { status: "submitted", createdAt: "2025-03-21T05:00:00Z", actorName: "رضا", note: null },
      { status: "rejected", createdAt: "2025-03-21T06:00:00Z", actorName: null, note: "" },
    ]);
  });

  it("reads a list reply, dropping items that are not records; a reply that is no list is refused", () => {
    expect(readOrders([{ id: 1 }, "x", null, { id: 2 }]).map((o) => o.id)).toEqual([1, 2]);
    expect(readOrders({ items: [{ id: 3 }] }).map((o) => o.id)).toEqual([3]);
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => readOrders("nope")).toThrow(NotRecord);
  });
});

describe("deliveryText", () => {
  it.each([
    [{ deliveryAt: "2025-03-21T06:00:00.000Z", deliveryWindow: "۸ تا ۱۲" }, "امروز · ۸ تا ۱۲"],
    [{ deliveryAt: "2025-03-21T06:00:00.000Z" }, "امروز"],
    [{ deliveryAt: "2025-03-22T06:00:00.000Z", deliveryWindow: "۱۲ تا ۱۶" }, "2 فروردین · ۱۲ تا ۱۶"],
    // A window alone says nothing.
    [{ deliveryWindow: "۸ تا ۱۲" }, null],
    [{}, null],
  ])("%j gives %s", (keys, text) => {
    // NOW is passed in to keep "today" fixed: 06:00 UTC is 09:30 in Tehran on the same day as NOW,
    // and the case a day later reads as 2 Farvardin.
    expect(deliveryText(readOrder(keys), NOW)).toBe(text);
  });
});

describe("paths", () => {
  it("encodes outside values and spells the shop's and the panel's paths", () => {
    expect(orderPaths.one(12)).toBe("/orders/12");
    expect(orderPaths.deliver(12)).toBe("/orders/12/deliver");
    expect(panelOrderPaths.list("out_for_delivery")).toBe("/panel/dist/orders?status=out_for_delivery");
    // A null status drops the query altogether instead of sending an empty one.
    expect(panelOrderPaths.list(null)).toBe("/panel/dist/orders");
    expect(panelOrderPaths.action(5, "dispatch")).toBe("/panel/dist/orders/5/dispatch");
  });
});
