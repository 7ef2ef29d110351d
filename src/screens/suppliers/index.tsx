import type { ReactNode } from "react";
import { PlaceholderScreen } from "../placeholder";

export function SupplierPaymentScreen(_props: { supplierId?: number }): ReactNode {
  return <PlaceholderScreen title="ثبت پرداخت پخش" />;
}

export function SuppliersScreen(): ReactNode {
  return <PlaceholderScreen title="حساب پخش‌ها" />;
}

export function SupplierDetailScreen(_props: { supplierId: number }): ReactNode {
  return <PlaceholderScreen title="حساب پخش" />;
}
