import type { ReactNode } from "react";

/** The distributors' special offers; takes no room until offers exist here. */
export function PromosCard(): ReactNode {
  return null;
}
