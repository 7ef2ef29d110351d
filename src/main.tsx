import { createRoot } from "react-dom/client";
import { BriskenApp, boot } from "./app";
import { installPlatform } from "./platform";
import { browserPlatform } from "./platform/browser";

async function main(): Promise<void> {
  installPlatform(browserPlatform());
  await boot();
  const root = createRoot(document.getElementById("root")!);
  if (import.meta.env.DEV) {
    // Development-only pages that show the kit and the pickers on their own.
    const q = new URLSearchParams(location.search);
    const dev = q.has("gallery")
      ? (await import("./widgets/ui/Gallery")).default
      : q.has("pickers")
        ? (await import("./widgets/pickers/DevPickers")).default
        : null;
    if (dev) {
      const { UiHost } = await import("./widgets/ui/host");
      const Dev = dev;
      root.render(
        <>
          <Dev />
          <UiHost />
        </>,
      );
      return;
    }
  }
  root.render(<BriskenApp />);
  // Its own small chunk, so the first page carries none of it.
  if (import.meta.env.PROD) void import("./platform/offline/register").then((m) => m.registerAppWorker());
}

void main();
