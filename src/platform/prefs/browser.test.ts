/*
 * Runs IdbPrefsOpener against IndexedDB, comparing what its memory answers with what the store
 * holds. A second opener on the same database name stands for the next launch, since each opener
 * caches its own load.
 */
import { createStore, entries, set } from "idb-keyval";
import { describe, expect, it } from "vitest";
import { IdbPrefsOpener } from "./browser";

let n = 0;
/**
 * A new name per call, so no test sees entries another one wrote.
 */
const freshDb = () => `prefs-test-${++n}`;

describe("IndexedDB preferences", () => {
  it("loads what an earlier launch saved, skipping values it cannot hold", async () => {
    const db = freshDb();
    const raw = createStore(db, "prefs");
    await set("cart", '{"lines":[]}', raw);
    await set("step", 3, raw);
    // The load drops this object and the 1.5 below, as isPrefValue takes only text and safe
    // integers.
    await set("odd", { not: "a pref" }, raw);
    await set("half", 1.5, raw);
    const prefs = await new IdbPrefsOpener(db).open();
    expect(prefs.getString("cart")).toBe('{"lines":[]}');
    expect(prefs.getInt("step")).toBe(3);
    expect(prefs.keys().sort()).toEqual(["cart", "step"]);
  });

  it("reads back at once and writes through, in call order, for the next launch", async () => {
    const db = freshDb();
    const prefs = await new IdbPrefsOpener(db).open();
    const writes = [
      prefs.setString("a", "1"),
      prefs.setString("a", "2"),
      prefs.setInt("n", 7),
      prefs.setString("gone", "x"),
      prefs.remove("gone"),
    ];
    // Read before any write is awaited: memory already holds the last value of each key.
    expect([prefs.getString("a"), prefs.getInt("n"), prefs.getString("gone")]).toEqual(["2", 7, null]);
    await Promise.all(writes);
    expect(Object.fromEntries(await entries(createStore(db, "prefs")))).toEqual({ a: "2", n: 7 });
    const next = await new IdbPrefsOpener(db).open();
    expect([next.getString("a"), next.getInt("n")]).toEqual(["2", 7]);
  });

  it("keeps texts and integers apart", async () => {
    const prefs = await new IdbPrefsOpener(freshDb()).open();
    void prefs.setString("s", "5");
    void prefs.setInt("i", 5);
    expect([prefs.getInt("s"), prefs.getString("i")]).toEqual([null, null]);
    // The rejection comes before memory is touched, so the key stays absent.
    await expect(prefs.setInt("f", 1.5)).rejects.toThrow();
    expect(prefs.getInt("f")).toBeNull();
  });
});
