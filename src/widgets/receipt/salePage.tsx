import type { ReactNode } from "react";
import { readSale, type Sale, salePaths } from "../../records/sale";
import { Loader } from "../ui/Loader";

/** What a page built on one recorded sale is handed. */
export interface SaleView {
  sale: Sale;
  saleId: number;
  reload: () => Promise<void>;
}

/** A page of one recorded sale: reads it once, then draws `view` with it and its reload. */
export function SalePage({
  saleId,
  className,
  screen,
  view,
}: {
  saleId: number;
  className: string;
  /** The page's `data-screen` name. */
  screen: string;
  view: (v: SaleView) => ReactNode;
}): ReactNode {
  return (
    <div className={className} data-screen={screen}>
      <Loader
        path={salePaths.one(saleId)}
        read={readSale}
        refresh={false}
        builder={(sale, reload) => view({ sale, saleId, reload })}
      />
    </div>
  );
}
