// Stand-in until the success screen is built; the checkout opens it with the new sale's id.
import type { ReactNode } from "react";
import { PlaceholderScreen } from "../placeholder";

export function SaleSuccessScreen({ saleId }: { saleId: number }): ReactNode {
  return (
    <PlaceholderScreen title="فروش ثبت شد">
      <p data-sale-id={saleId}>#{saleId}</p>
    </PlaceholderScreen>
  );
}
