/*
 * Lets the user choose photos through a hidden file input and turns each into a JPEG within the
 * requested width. pick waits for choose, then hands the files to encode; one file that fails
 * rejects the whole pick, while a cancelled chooser gives an empty list. Previews are separate
 * object URLs that the caller must release.
 */
import { ImagePickError, type ImagePicker, type PickedImage, type PickOptions } from "./types";

/**
 * The browser's file chooser (the camera on phones through `capture`), then scaled and
 * re-encoded as JPEG on a canvas. The chooser opens only from a tap.
 */
export function browserImagePicker(): ImagePicker {
  return {
    async pick(options) {
      const files = await choose(options);
      const out: PickedImage[] = [];
      // One at a time, which keeps the chosen order and holds one decoded bitmap at once instead
      // of all.
      for (const f of files) out.push(await encode(f, options));
      return out;
    },
    canOpenUntapped() {
      const ua = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
      return ua ? ua.isActive : false;
    },
    preview(image) {
      const url = URL.createObjectURL(image);
      let done = false;
      return {
        url,
        release: () => {
          if (done) return;
          done = true;
          URL.revokeObjectURL(url);
        },
      };
    },
  };
}

function choose(options: PickOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (options.source === "camera") input.setAttribute("capture", "environment");
    else input.multiple = options.multiple === true;
    input.style.display = "none";
    input.dataset.imagePicker = options.source;
    let settled = false;
    const finish = (files: File[]) => {
      // change and cancel both end here; the first one settles the promise and removes the input.
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish(Array.from(input.files ?? [])));
    input.addEventListener("cancel", () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

async function encode(file: File, { quality, maxWidth }: PickOptions): Promise<PickedImage> {
  let bitmap: ImageBitmap;
  try {
    // Applies the photo's stored rotation while decoding, so the sizes below are those of the
    // upright picture.
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    throw new ImagePickError("unreadable");
  }
  try {
    // Only shrinks: with maxWidth 1600, a 4000x3000 photo gets scale 0.4 and becomes 1600x1200,
    // while an 800 wide one keeps scale 1. The minimum of 1 stops a very flat photo from rounding
    // to height 0.
    const scale = bitmap.width > maxWidth ? maxWidth / bitmap.width : 1;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    // The canvas wants 0 to 1: 85 becomes 0.85, and out-of-range values are clamped, so 150 gives
    // 1.
    const q = Math.min(1, Math.max(0.01, quality / 100));
    let blob: Blob | null = null;
    if (typeof OffscreenCanvas !== "undefined") {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new ImagePickError("no canvas");
      ctx.drawImage(bitmap, 0, 0, width, height);
      blob = await canvas.convertToBlob({ type: "image/jpeg", quality: q });
    } else {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new ImagePickError("no canvas");
      ctx.drawImage(bitmap, 0, 0, width, height);
      blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, "image/jpeg", q));
    }
    if (!blob) throw new ImagePickError("encode failed");
    return { blob, width, height };
  } finally {
    // Frees the decoded pixels at once, also when drawing or encoding throws.
    bitmap.close();
  }
}
