// Stand-in until the voice sale is built; the name is the one the shell and the new sale open.
import type { ReactNode } from "react";
import { PlaceholderScreen } from "../placeholder";

export function VoiceSaleScreen(): ReactNode {
  return <PlaceholderScreen title="فروش صوتی" />;
}
