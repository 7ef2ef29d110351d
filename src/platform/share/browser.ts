import type { FileShare } from "./types";

export function browserShare(): FileShare {
  return {
    async shareText(fileName, text) {
      const file = new File([text], fileName, { type: "text/plain;charset=utf-8" });
      const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
      if (nav.share && nav.canShare?.({ files: [file] })) {
        try {
          await nav.share({ files: [file], title: fileName });
          return "shared";
        } catch (e) {
          if (e instanceof DOMException && e.name === "AbortError") return "cancelled";
          // Refused for another reason: fall back to saving it.
        }
      }
      // A page may not open a top-level data: URL; a Blob link downloads the file instead.
      const url = URL.createObjectURL(file);
      const a = document.createElement("a");
      a.href = url;
      a.download = fileName;
      a.rel = "noopener";
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return "saved";
    },
  };
}
