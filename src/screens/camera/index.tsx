import type { ReactNode } from "react";
import { PlaceholderScreen } from "../placeholder";

export function CameraHubScreen(): ReactNode {
  return <PlaceholderScreen title="ثبت با دوربین" />;
}
