import { statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startApp } from "../e2e/harness";
import { SignIn } from "../e2e/pages/signin";
import { ms } from "./browser";

// Long tasks on the main thread, from before the app's script runs.
const WATCH_TASKS = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
  } catch {}
})();`;

const PHOTOS = 4;

/**
 * Four detailed 4000×3000 invoice photos (paper with sensor noise and rows of text) handed at once
 * to the invoice capture's gallery picker (JPEG quality 80, at most 1800 wide), at 4x CPU
 * slowdown: from handing the files over until all four thumbnails are on the screen (a frame
 * callback sees them decoded, a task after it stops the clock), and the longest main-thread task
 * meanwhile. Decoding and encoding run on the browser's image threads, which the slowdown does not reach.
 */
export async function bench(): Promise<void> {
  const app = await startApp({ initScript: WATCH_TASKS });
  try {
    const page = app.page;
    await app.open("/");
    const signIn = new SignIn(page);
    await signIn.waitForLogin();
    await signIn.quickButton.click();
    await page.locator(".shell-bar").getByRole("button", { name: "خرید", exact: true }).click();
    await page.getByRole("button", { name: "فاکتور جدید" }).click();
    await page.locator('[data-screen="purchase-capture"]').waitFor();

    const files: string[] = [];
    for (let k = 0; k < PHOTOS; k++) {
      // In-page code as text: the bench's compiler decorates functions in ways a page lacks.
      const b64 = (await page.evaluate(`(async () => {
        const W = 4000, H = 3000;
        const c = new OffscreenCanvas(W, H);
        const g = c.getContext("2d");
        const img = g.createImageData(W, H);
        const d = img.data;
        let seed = ${k + 1} * 2654435761;
        for (let p = 0; p < d.length; p += 4) {
          seed = (seed * 1103515245 + 12345) >>> 0;
          const n = (seed >>> 24) % 48;
          const paper = 214 + ((p >> 2) % W) / W * 20;
          d[p] = paper - n; d[p + 1] = paper - n * 0.9; d[p + 2] = paper - 10 - n; d[p + 3] = 255;
        }
        g.putImageData(img, 0, 0);
        g.fillStyle = "#1e293b";
        g.direction = "rtl";
        for (let y = 160; y < H - 80; y += 70) {
          g.font = (y % 3 ? 44 : 52) + "px sans-serif";
          g.fillText("ردیف " + y + " — شیر پرچرب ۱ لیتری  ۴۵٬۰۰۰ × " + ((y * 7) % 13) + "  = " + y * 913 + " ریال", W - 120, y);
        }
        const blob = await c.convertToBlob({ type: "image/jpeg", quality: 0.92 });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let s = "";
        for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(s);
      })()`)) as string;
      const file = join(tmpdir(), `bench-invoice-4000x3000-${k + 1}.jpg`);
      writeFileSync(file, Buffer.from(b64, "base64"));
      files.push(file);
    }
    const sizes = files.map((f) => `${(statSync(f).size / 1024 / 1024).toFixed(1)} MB`).join(", ");

    const cdp = await app.context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "گالری" }).click();
    const picked = await chooser;
    await page.evaluate(`(() => {
      window.__thumbs = null;
      const t0 = performance.now();
      window.__thumbsFrom = t0;
      const frame = () => {
        const imgs = [...document.querySelectorAll(".pu-capture-cell img")];
        if (imgs.length >= ${PHOTOS} && imgs.every((i) => i.complete && i.naturalWidth > 0)) {
          setTimeout(() => { window.__thumbs = performance.now() - t0; }, 0);
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })()`);
    await picked.setFiles(files);
    await page.waitForFunction("window.__thumbs !== null", null, { timeout: 120_000 });
    const { took, longest } = (await page.evaluate(`(() => {
      const t0 = window.__thumbsFrom;
      const during = window.__longTasks.filter((t) => t.start + t.duration >= t0);
      return { took: window.__thumbs, longest: Math.max(0, ...during.map((t) => t.duration)) };
    })()`)) as { took: number; longest: number };
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    console.log(
      `invoice photo: ${PHOTOS} detailed 4000×3000 photos (${sizes}) re-encoded (q80, ≤1800 px) at 4x CPU slowdown, ` +
        `from the files handed over to all ${PHOTOS} thumbnails on screen: ${ms(took)} (no budget set)`,
    );
    console.log(
      `invoice photo: longest main-thread task meanwhile: ${longest > 0 ? ms(longest) : "none over 50 ms"}`,
    );
  } finally {
    await app.close();
  }
}
