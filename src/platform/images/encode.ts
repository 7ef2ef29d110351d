/** "data:image/jpeg;base64," and the standard Base64 of the photo's bytes, exactly as stored. */
export async function jpegDataUrl(image: Blob): Promise<string> {
  return `data:image/jpeg;base64,${base64(new Uint8Array(await blobBytes(image)))}`;
}

async function blobBytes(b: Blob): Promise<ArrayBuffer> {
  if (typeof b.arrayBuffer === "function") return b.arrayBuffer();
  // Older engines (and jsdom) lack Blob.arrayBuffer.
  return new Response(b).arrayBuffer();
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Standard Base64 with "=" padding; written out so large photos never hit argument limits. */
export function base64(bytes: Uint8Array): string {
  const out: string[] = [];
  let chunk = "";
  const n = bytes.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    chunk += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63] + ALPHABET[(v >> 6) & 63] + ALPHABET[v & 63];
    if (chunk.length >= 8192) {
      out.push(chunk);
      chunk = "";
    }
  }
  if (i < n) {
    const a = bytes[i];
    const b = i + 1 < n ? bytes[i + 1] : 0;
    const v = (a << 16) | (b << 8);
    chunk += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63];
    chunk += i + 1 < n ? `${ALPHABET[(v >> 6) & 63]}=` : "==";
  }
  out.push(chunk);
  return out.join("");
}
