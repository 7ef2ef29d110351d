/*
 * Exercises WebCryptoSecureStore through its own calls and by reading the raw IndexedDB entries
 * beneath it, where the key sits under "key" and a value under "v:" plus its name. Tests that
 * inspect or alter raw data open the same database with createStore.
 */
import { createStore, entries, set } from "idb-keyval";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebCryptoSecureStore } from "./browser";

let n = 0;
const freshDb = () => `secure-test-${++n}`;

async function rawEntries(db: string): Promise<Record<string, unknown>> {
  return Object.fromEntries(await entries(createStore(db, "secure")));
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("encrypted credential store", () => {
  it("round-trips through a new instance, never holding the text in clear", async () => {
    const db = freshDb();
    const token = "eyJhbGciOi.secret-token.شیر";
    await new WebCryptoSecureStore(db).set("token", token);
    // The second instance must load the stored key; with a key of its own, decryption would fail
    // and give null.
    expect(await new WebCryptoSecureStore(db).get("token")).toBe(token);

    const raw = await rawEntries(db);
    const key = raw.key as CryptoKey;
    expect([key.extractable, key.algorithm.name]).toEqual([false, "AES-GCM"]);
    const sealed = raw["v:token"] as { data: ArrayBuffer };
    expect(Buffer.from(sealed.data).includes(Buffer.from("secret-token"))).toBe(false);
  });

  it("uses a fresh IV for every write", async () => {
    const db = freshDb();
    const s = new WebCryptoSecureStore(db);
    await s.set("a", "same");
    const ivOf = async () => Buffer.from(((await rawEntries(db))["v:a"] as { iv: Uint8Array }).iv);
    const first = await ivOf();
    // Reusing an IV under one AES-GCM key breaks its secrecy, so even an unchanged value needs a
    // new one.
    await s.set("a", "same");
    const second = await ivOf();
    expect(first.equals(second)).toBe(false);
  });

  it("applies calls in order: a removal right after a set wins", async () => {
    const s = new WebCryptoSecureStore(freshDb());
    // Not awaited, so the removal is queued while the set may still be encrypting.
    void s.set("token", "t");
    await s.remove("token");
    expect(await s.get("token")).toBeNull();
  });

  it("treats tampered or foreign data as absent", async () => {
    const db = freshDb();
    const s = new WebCryptoSecureStore(db);
    await s.set("token", "t");
    const sealed = (await rawEntries(db))["v:token"] as { iv: Uint8Array; data: ArrayBuffer };
    const data = new Uint8Array(sealed.data.slice(0));
    // One flipped bit fails the GCM tag check, so decrypt throws and get gives null.
    data[0] ^= 1;
    await set("v:token", { iv: sealed.iv, data: data.buffer }, createStore(db, "secure"));
    // Not a sealed object, so it is turned away before decryption.
    await set("v:junk", "plain text", createStore(db, "secure"));
    expect(await s.get("token")).toBeNull();
    expect(await s.get("junk")).toBeNull();
  });

  it("without WebCrypto keeps values for this page only, never on disk", async () => {
    // With no subtle here the key loads as null, and values go to the in-memory map.
    vi.stubGlobal("crypto", { getRandomValues: (a: Uint8Array) => a });
    const db = freshDb();
    const s = new WebCryptoSecureStore(db);
    await s.set("token", "t");
    expect(await s.get("token")).toBe("t");
    expect(await rawEntries(db)).toEqual({});
    await s.remove("token");
    expect(await s.get("token")).toBeNull();
  });
});
