// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accepts } from "./assets";
import { type FakeServer, startFakeServer } from "./server";

// A built app as the build leaves it: each text file with its .br and .gz beside it.
const APP = "console.log('the app');".repeat(40);
/**
 * Repeated text, so that the compressed copies are shorter than the page and a wrong
 * content-length would show.
 */
const PAGE = "<!doctype html><title>app</title>".repeat(20);
let dir: string;
let server: FakeServer;

// One folder and one server serve all the cases. The files are looked up on each request, which
// lets a later case add its own after the start.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "built-"));
  mkdirSync(join(dir, "assets"));
  const put = (name: string, text: string, coded = true) => {
    writeFileSync(join(dir, name), text);
    if (!coded) return;
    // The copies must be written after their source: a copy with an older modification time than
    // its file is not sent.
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
  };
  put("assets/app-1a2b.js", APP);
  put("index.html", PAGE);
  // Written without copies, for the case where there is nothing compressed to choose.
  put("assets/font-3c4d.woff2", "not compressible", false);
  server = await startFakeServer({ port: 0, quiet: true, staticDir: dir });
});
// The server is closed before its folder is removed.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw GET, so that Accept-Encoding is only what the case says and the body stays as sent. */
function get(
  path: string,
  headers: Record<string, string>,
  method = "GET",
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((ok, fail) => {
    const req = request(`${server.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      // Settles only at the end of the body, so the length checks see all the bytes.
      res.on("end", () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", fail);
    req.end();
  });
}

/**
 * Undoes the coding the answer names, so one comparison with the source text holds for compressed
 * and plain answers alike.
 */
function decoded(r: { headers: Record<string, unknown>; body: Buffer }): string {
  const coding = r.headers["content-encoding"];
  if (coding === "br") return brotliDecompressSync(r.body).toString();
  if (coding === "gzip") return gunzipSync(r.body).toString();
  return r.body.toString();
}

describe("the built app, as the fake server sends it", () => {
  // br is tried before gzip, which is why `*` gives br. With `br;q=0, gzip` the br entry is found
  // and refused, and the search moves on to gzip. An empty header and `identity` name neither
  // coding, so the file goes out plain.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["*", "br"],
    ["", undefined],
    ["identity", undefined],
  ])("Accept-Encoding %j is answered in %s, the same file either way", async (accept, coding) => {
    const r = await get("/assets/app-1a2b.js", { "accept-encoding": accept });
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe(coding);
    expect(r.headers["content-type"]).toBe("text/javascript");
    // Expected on the plain answers too: a cache that kept one without Vary could hand it to
    // requests that take br.
    expect(String(r.headers.vary)).toContain("accept-encoding");
    // The length is that of the bytes sent, not of the file before compression.
    expect(Number(r.headers["content-length"])).toBe(r.body.length);
    expect(decoded(r)).toBe(APP);
  });

  it("answers any page of the app with its compressed index, and keeps the CORS origin in Vary", async () => {
    // No such file exists, so index.html is sent. The origin header makes the CORS part set Vary
    // first, and the file's own entry has to be added to it rather than replace it.
    const r = await get("/some/deep/page", { "accept-encoding": "br", origin: "http://phone.test" });
    expect(r.headers["content-encoding"]).toBe("br");
    expect(r.headers["cache-control"]).toBe("no-cache");
    expect(String(r.headers.vary).split(/,\s*/)).toEqual(["origin", "accept-encoding"]);
    expect(decoded(r)).toBe(PAGE);
  });

  it("sends a file without compressed copies as it is, cached for good under its hashed name", async () => {
    const r = await get("/assets/font-3c4d.woff2", { "accept-encoding": "br, gzip" });
    expect(r.headers["content-encoding"]).toBeUndefined();
    // With no fresh copy beside the file the answer is the same for every Accept-Encoding, so Vary
    // has nothing to say.
    expect(r.headers.vary).toBeUndefined();
    expect(r.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(r.body.toString()).toBe("not compressible");
  });

  it("gives a HEAD the headers of the GET and no body", async () => {
    const r = await get("/assets/app-1a2b.js", { "accept-encoding": "gzip" }, "HEAD");
    expect(r.headers["content-encoding"]).toBe("gzip");
    // Compressing the same text again with the same defaults gives the same length as the copy on
    // disk.
    expect(Number(r.headers["content-length"])).toBe(gzipSync(APP).length);
    expect(r.body.length).toBe(0);
  });

  it("sends a file changed after the build as it is now, never its older compressed copies", async () => {
    const changed = `${PAGE}<!-- next -->`;
    writeFileSync(join(dir, "assets/next-5e6f.js"), changed);
    writeFileSync(join(dir, "assets/next-5e6f.js.br"), brotliCompressSync(PAGE));
    // The copy was written last and would count as fresh, so its time is set back a minute to make
    // it older than the changed file.
    const past = new Date(Date.now() - 60_000);
    utimesSync(join(dir, "assets/next-5e6f.js.br"), past, past);
    const r = await get("/assets/next-5e6f.js", { "accept-encoding": "br" });
    expect(r.headers["content-encoding"]).toBeUndefined();
    expect(r.body.toString()).toBe(changed);
  });

  it("never leaves the app's folder", async () => {
    // The slashes are encoded so that the client's URL parser leaves the dots alone. The server
    // decodes the path to `/../../etc/passwd`, which normalises to a place outside the folder and
    // is refused before any file is looked up.
    expect((await get("/..%2f..%2fetc%2fpasswd", {})).status).toBe(403);
  });
});

describe("Accept-Encoding", () => {
  // A coding must be named, in either case of letters, and not carry a q of 0; a missing header
  // takes none.
  it.each([
    ["gzip, br", "br", true],
    ["GZIP;q=0.5", "gzip", true],
    ["gzip;q=0", "gzip", false],
    ["deflate", "br", false],
    [undefined, "gzip", false],
  ] as const)("%j takes %s: %s", (header, coding, taken) => {
    expect(accepts(header, coding)).toBe(taken);
  });
});
