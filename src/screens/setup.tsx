/*
 * Shows the shared placeholder screen under a fixed store setup title.
 */
import type { ReactNode } from "react";
import { PlaceholderScreen } from "./placeholder";

export function SetupScreen(): ReactNode {
  return <PlaceholderScreen title="راه‌اندازی فروشگاه" />;
}
