/*
 * Renders a shared placeholder page under the login title.
 */
import type { ReactNode } from "react";
import { PlaceholderScreen } from "./placeholder";

export function LoginScreen(): ReactNode {
  return <PlaceholderScreen title="ورود" />;
}
