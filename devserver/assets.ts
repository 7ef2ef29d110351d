// Non-API pages the app opens from the base URL: the customer portal, the update package
// and product photos; and the built app itself, compressed as the build left it.
import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import type { Db } from "./db";

const PUBLIC = fileURLToPath(new URL("./public", import.meta.url));

const TYPES: Record<string, string> = {
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".jpg": "image/jpeg",
};

const PORTAL = `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>پرتال مشتریان بریسکن</title></head>
<body style="font-family:sans-serif;padding:24px">
<h1>پرتال مشتریان بریسکن</h1>
<p>این صفحه‌ی نمایشی سرور آزمایشی است.</p>
</body></html>
`;

function send(
  req: IncomingMessage,
  res: ServerResponse,
  type: string,
  body: Buffer | string,
  extra = {},
): true {
  res.writeHead(200, { "content-type": type, "cache-control": "no-cache", ...extra });
  res.end(req.method === "HEAD" ? undefined : body);
  return true;
}

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
};

/** Whether the request's Accept-Encoding takes `coding` (a q of 0 refuses it). */
export function accepts(header: string | string[] | undefined, coding: string): boolean {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  for (const part of text.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (name.trim() !== coding && name.trim() !== "*") continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

/**
 * The built app under `dir`: a file of it, or its page for any other path. The `.br` or `.gz`
 * the build wrote beside a file is sent in its place when the request takes that coding.
 */
export function serveBuilt(req: IncomingMessage, res: ServerResponse, path: string, dir: string): void {
  let file: string;
  try {
    file = normalize(join(dir, decodeURIComponent(path)));
  } catch {
    res.writeHead(400).end();
    return;
  }
  if (file !== dir && !file.startsWith(`${dir}/`)) {
    res.writeHead(403).end();
    return;
  }
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, "index.html");
  const headers: Record<string, string | number> = {
    "content-type": MIME[extname(file)] ?? "application/octet-stream",
    // Hashed names never change; everything else is asked again.
    "cache-control": file.startsWith(join(dir, "assets/"))
      ? "public, max-age=31536000, immutable"
      : "no-cache",
  };
  let body = file;
  // A copy older than its file is left over from before the file was changed: never sent.
  const made = statSync(file).mtimeMs;
  const fresh = (f: string) => existsSync(f) && statSync(f).mtimeMs >= made;
  const coded = [
    ["br", `${file}.br`],
    ["gzip", `${file}.gz`],
  ].find(([coding, f]) => accepts(req.headers["accept-encoding"], coding) && fresh(f));
  if (coded) {
    headers["content-encoding"] = coded[0];
    body = coded[1];
  }
  if (coded || fresh(`${file}.br`) || fresh(`${file}.gz`)) {
    // Caches keep one copy per coding; the CORS header may have named the origin already.
    const vary = res.getHeader("vary");
    headers.vary = vary ? `${String(vary)}, accept-encoding` : "accept-encoding";
  }
  headers["content-length"] = statSync(body).size;
  res.writeHead(200, headers);
  if (req.method === "HEAD") res.end();
  else createReadStream(body).pipe(res);
}

export function serveExtra(req: IncomingMessage, res: ServerResponse, path: string, db: Db): boolean {
  if (req.method !== "GET" && req.method !== "HEAD") return false;
  if (path === "/portal/login") return send(req, res, "text/html; charset=utf-8", PORTAL);
  if (db.lan.apk && path === db.lan.apk.path) {
    const name = path.split("/").pop() ?? "brisken.apk";
    // A few bytes with the zip signature an APK starts with: enough for the download to happen.
    const bytes = Buffer.concat([
      Buffer.from([0x50, 0x4b, 0x03, 0x04]),
      Buffer.from(`brisken ${db.lan.apk.versionName}\n`),
    ]);
    return send(req, res, "application/vnd.android.package-archive", bytes, {
      "content-disposition": `attachment; filename="${name}"`,
    });
  }
  const uploaded = db.productPhotos.find((x) => x.path === path);
  if (uploaded) return send(req, res, "image/jpeg", Buffer.from(uploaded.jpeg, "base64"));
  if (path.startsWith("/media/")) {
    const file = mediaFile(path);
    if (file) return send(req, res, TYPES[extname(file)], readFileSync(file));
    // A missing photo is a 404, not the app's index page.
    res.writeHead(404).end();
    return true;
  }
  return false;
}

function mediaFile(path: string): string | null {
  try {
    const file = normalize(join(PUBLIC, decodeURIComponent(path)));
    if (!file.startsWith(`${PUBLIC}/`) || !TYPES[extname(file)] || !statSync(file).isFile()) return null;
    return file;
  } catch {
    return null;
  }
}
