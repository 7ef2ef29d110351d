import { launchWay } from "./schemes";
import type { Launcher } from "./types";

/** Records every link; accepts what the browser launcher would accept unless told otherwise. */
export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  accept: (url: string) => boolean = (url) => launchWay(url) !== null;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.accept(url);
  }
}
