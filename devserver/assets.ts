// Non-API pages the app opens from the base URL: the customer portal, the update package
// and product photos. Answers true when it handled the request.
import { readFileSync, statSync } from "node:fs";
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
