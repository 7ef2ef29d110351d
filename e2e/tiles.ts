// Map tiles for stories: every tile request is answered here with a plain tile, so no story
// ever reaches the public tile servers. Requests for any other outside host are refused and listed.

import type { BrowserContext } from "playwright-core";
import { PNG } from "pngjs";

function blankTile(): Buffer {
  const png = new PNG({ width: 256, height: 256 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 0xe5;
    png.data[i + 1] = 0xe9;
    png.data[i + 2] = 0xe0;
    png.data[i + 3] = 0xff;
  }
  return PNG.sync.write(png);
}

export interface TileGuard {
  /** Tile requests answered. */
  tiles: () => number;
  /** Requests that tried to leave for a host other than the fake server. */
  outside: () => string[];
}

export async function serveTiles(context: BrowserContext, serverUrl: string): Promise<TileGuard> {
  const tile = blankTile();
  let tiles = 0;
  const outside: string[] = [];
  const own = new URL(serverUrl).host;
  await context.route(
    (url) => url.host !== own && (url.protocol === "http:" || url.protocol === "https:"),
    async (route) => {
      const url = new URL(route.request().url());
      if (/tile\.openstreetmap\.org$/.test(url.hostname) && /\/\d+\/\d+\/\d+\.png$/.test(url.pathname)) {
        tiles++;
        await route.fulfill({ status: 200, contentType: "image/png", body: tile });
        return;
      }
      outside.push(url.href);
      await route.abort();
    },
  );
  return { tiles: () => tiles, outside: () => [...outside] };
}
