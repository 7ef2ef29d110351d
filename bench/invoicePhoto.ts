import { writeFileSync } from "node:fs";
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

/**
 * One 4000×3000 camera photo through the invoice capture's picker (JPEG quality 80, at most
 * 1800 wide): the time from handing the file over to its page showing, and the longest
 * main-thread task meanwhile.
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

    // A photo with detail in it, so the encoder has real work to do.
    const b64 = await page.evaluate(async () => {
      const c = new OffscreenCanvas(4000, 3000);
      const g = c.getContext("2d") as OffscreenCanvasRenderingContext2D;
      for (let y = 0; y < 3000; y += 50) {
        for (let x = 0; x < 4000; x += 50) {
          g.fillStyle = `rgb(${(x * 7) % 256},${(y * 3) % 256},${(x + y) % 256})`;
          g.fillRect(x, y, 50, 50);
        }
      }
      const blob = await c.convertToBlob({ type: "image/jpeg", quality: 0.92 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = "";
      for (let k = 0; k < bytes.length; k += 0x8000)
        s += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
      return btoa(s);
    });
    const file = join(tmpdir(), "bench-invoice-4000x3000.jpg");
    writeFileSync(file, Buffer.from(b64, "base64"));

    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "گالری" }).click();
    const picked = await chooser;
    const start = await page.evaluate(() => performance.now());
    await picked.setFiles(file);
    await page.locator(".pu-capture-cell img").waitFor();
    const { end, longest } = await page.evaluate((t0) => {
      const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
      const during = tasks.filter((t) => t.start + t.duration >= t0);
      return { end: performance.now(), longest: Math.max(0, ...during.map((t) => t.duration)) };
    }, start);
    console.log(`invoice photo 4000×3000 re-encoded (q80, ≤1800 px): ${ms(end - start)}`);
    console.log(
      `invoice photo: longest main-thread task meanwhile: ${longest > 0 ? ms(longest) : "none over 50 ms"}`,
    );
  } finally {
    await app.close();
  }
}
