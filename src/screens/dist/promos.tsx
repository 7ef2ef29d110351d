import type { ReactNode } from "react";
import { PlaceholderScreen } from "../placeholder";

export function DistPromosScreen(): ReactNode {
  return <PlaceholderScreen title="پیشنهادهای ویژه" />;
}
