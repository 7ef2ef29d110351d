import type { ReactNode } from "react";
import { PlaceholderScreen } from "../placeholder";

export function DistShell(): ReactNode {
  return <PlaceholderScreen title="پنل پخش" />;
}
