// Stand-ins until the customers family is built; the names and props are the ones the shell opens.
import type { ReactNode } from "react";
import { PlaceholderScreen } from "./placeholder";

export function CustomersScreen({ debtOnly }: { debtOnly: boolean }): ReactNode {
  return <PlaceholderScreen title={debtOnly ? "بدهکاران" : "مشتری‌ها"} />;
}

export function CustomerDetailScreen(_props: { customerId: number }): ReactNode {
  return <PlaceholderScreen title="حساب مشتری" />;
}

export function NewCreditScreen(): ReactNode {
  return <PlaceholderScreen title="ثبت نسیه" />;
}
