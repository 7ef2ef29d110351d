/*
 * Exercises `scanBarcode` and `barcodeInPhoto` through the real page stack, with a fake camera in
 * place of the device. Each test opens the scan page over a root page, feeds detections to the
 * camera's latest scan, and then looks at three things: what the promise gave, what the page
 * shows, and whether the camera was let go. Steps that change React state run inside `act`, and
 * `flush` lets pending promises settle before the result is read.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { go, NavHost, navigator, resetTo } from "../../nav/stack";
import { installPlatform } from "../../platform";
import type { FakeCamera } from "../../platform/camera/fake";
import { fakePlatform } from "../../platform/fake";
import { barcodeInPhoto, scanBarcode } from "./index";

let camera: FakeCamera;

beforeEach(() => {
  const p = fakePlatform();
  camera = p.camera;
  // Installed before anything renders, so the scan page finds this camera when it opens.
  installPlatform(p);
  // The navigator is shared by all the tests in this module, so it is emptied before and after
  // each one.
  navigator.reset();
  render(<NavHost />);
  // The root page gives the scan page something to close back to.
  act(() => void resetTo(<p>خانه</p>));
});
afterEach(() => navigator.reset());

/** Opens the one-shot page and waits for its camera to run. */
async function openScan() {
  // Starts undefined, which keeps "not answered yet" apart from null, the answer for going back.
  let result: string | null | undefined;
  let done = false;
  act(() => {
    void scanBarcode().then((v) => {
      result = v;
      done = true;
    });
  });
  // The scan must be running before a test shows it codes, and waiting inside `act` also applies
  // the state changes that its start brings.
  await act(async () => {
    await camera.scans.at(-1)?.ready;
  });
  // Getters, because the scan ends after this function returns: plain properties would stay at
  // undefined and false.
  return {
    get result() {
      return result;
    },
    get done() {
      return done;
    },
  };
}

const flush = () => act(async () => undefined);

describe("the one-shot scan page", () => {
  it("closes with the first code of the first detection, exactly as read", async () => {
    const scan = await openScan();
    expect(screen.getByRole("heading").textContent).toBe("اسکن بارکد کالا");
    // The leading space must survive, as `scanBarcode` does no normalising, and the second code of
    // the same detection is ignored.
    act(() => camera.show(" 6260000000019", "5000000000001"));
    await flush();
    expect(scan.result).toBe(" 6260000000019");
    expect(camera.active).toEqual([]);
  });

  it("answers once for a code seen three times before the page is gone", async () => {
    const scan = await openScan();
    const first = camera.scans[0];
    // All three detections land in one `act`, before the closed page can be taken off the screen,
    // so it is the page's own `done` flag that is tested.
    act(() => {
      first.options.onDetect([{ format: "ean_13", rawValue: "6260000000019" }]);
      first.options.onDetect([{ format: "ean_13", rawValue: "6260000000019" }]);
      first.options.onDetect([{ format: "code_128", rawValue: "OTHER" }]);
    });
    await flush();
    expect(scan.result).toBe("6260000000019");
    // One page left means the root alone: the scan page closed and the later codes took nothing
    // else with it.
    expect(navigator.pages).toHaveLength(1);
  });

  it("ignores a detection whose first code has no text", async () => {
    const scan = await openScan();
    act(() => camera.show({ format: "ean_13", rawValue: "" }));
    await flush();
    expect(scan.done).toBe(false);
  });

  it("reads every symbology of the app, and a carton ITF only at 14 digits", async () => {
    await openScan();
    expect([...camera.scans[0].options.formats].sort()).toEqual(
      ["code_128", "code_39", "ean_13", "ean_8", "itf", "qr_code", "upc_a", "upc_e"].sort(),
    );
    const seen: string[] = [];
    const s = camera.scans[0];
    const onDetect = s.options.onDetect;
    // Wraps the page's callback to record what reaches it. The 6-digit ITF code is dropped before
    // this point, while the 14-digit one arrives.
    s.options.onDetect = (codes) => {
      seen.push(codes[0].rawValue);
      onDetect(codes);
    };
    act(() => camera.show({ format: "itf", rawValue: "123456" }));
    act(() => camera.show({ format: "itf", rawValue: "15400141288763" }));
    expect(seen).toEqual(["15400141288763"]);
  });

  it("closes with nothing on back and releases the camera", async () => {
    const scan = await openScan();
    act(() => screen.getByRole("button", { name: "بازگشت" }).click());
    await flush();
    expect([scan.done, scan.result]).toEqual([true, null]);
    expect(camera.scans.map((s) => s.stopped)).toEqual([true]);
  });

  it("offers the torch only when the camera has one", async () => {
    camera.hasTorch = false;
    await openScan();
    const torch = screen.getByRole("button", { name: "چراغ قوه" });
    expect(torch).toHaveProperty("disabled", true);
    act(() => navigator.reset());

    camera.hasTorch = true;
    act(() => void resetTo(<p>خانه</p>));
    await openScan();
    const on = screen.getByRole("button", { name: "چراغ قوه" });
    expect(on).toHaveProperty("disabled", false);
    await act(async () => on.click());
    expect(camera.scans.at(-1)?.torch).toBe(true);
  });

  it("says so when the camera is refused", async () => {
    camera.outcome = "denied";
    await openScan();
    expect(screen.getByRole("alert").textContent).toBe("اجازه دسترسی به دوربین داده نشد");
  });
});

describe("a code in a photo", () => {
  it.each<[string, { format: string; rawValue: string }[] | null, string | null]>([
    [
      "the first retail code",
      [
        { format: "ean_13", rawValue: "6260000000019" },
        { format: "code_128", rawValue: "X1" },
      ],
      "6260000000019",
    ],
    ["nothing in a photo without a code", [], null],
    [
      "nothing for a QR code, which photos are not read for",
      [{ format: "qr_code", rawValue: "https://x" }],
      null,
    ],
    ["nothing for a code without text", [{ format: "ean_13", rawValue: "" }], null],
    ["nothing for a photo that cannot be read", null, null],
  ])("%s", async (_name, found, expected) => {
    const file = new Blob(["jpeg"]);
    // The unreadable photo is the one left unregistered with the camera; an empty list stands for
    // a readable photo without a code.
    if (found) camera.photos.set(file, found);
    expect(await barcodeInPhoto(file)).toBe(expected);
    expect([...camera.photoFormats[0]].sort()).toEqual(["code_128", "ean_13", "ean_8", "upc_a", "upc_e"]);
  });
});

describe("a camera page under another page", () => {
  it("lets the camera go while covered and takes it back on return", async () => {
    await openScan();
    expect(camera.active).toHaveLength(1);
    act(() => void go(<p>جزئیات کالا</p>));
    await flush();
    expect(camera.active).toEqual([]);
    act(() => navigator.back());
    await act(async () => {
      await camera.scans.at(-1)?.ready;
    });
    expect(camera.active).toHaveLength(1);
    // Coming back starts a second scan instead of resuming the first, so the count is two while
    // only one is active.
    expect(camera.scans).toHaveLength(2);
  });
});
