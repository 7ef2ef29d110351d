// Stand-ins until the till is built; the names and props are the ones the shell opens.
import type { ReactNode } from "react";
import { PlaceholderScreen } from "./placeholder";

export function NewSaleScreen(): ReactNode {
  return <PlaceholderScreen title="فروش جدید" />;
}

export function VoiceSaleScreen(): ReactNode {
  return <PlaceholderScreen title="فروش صوتی" />;
}

export function ScanScreen(): ReactNode {
  return <PlaceholderScreen title="اسکن بارکد" />;
}
