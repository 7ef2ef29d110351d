/*
 * Lists the shop's purchase-price changes, with chips for all, rises and falls. The Loader fetches
 * the list, and its builder filters the rows at each draw by the chosen chip, so the full reply
 * stays at hand for the next choice. ChangeRows draws what is left, and a tap on a row opens that
 * product's detail.
 */
import { type ReactNode, useState } from "react";
import { dateShort, money, pct } from "../../core/format";
import { open } from "../../nav/screens";
import { type PriceChange, productQueries, readPriceChanges } from "../../records";
import { CardList, ChoiceChips, EmptyState, Loader, ProductThumb, ScreenFrame } from "../../widgets/ui";
import { IconChart } from "../../widgets/ui/icons";
import { type PriceFilter, passesPriceFilter } from "./figures";

/**
 * The chips appear in this order; "all" is also the screen's first state.
 */
const FILTERS: ReadonlyArray<readonly [PriceFilter, string]> = [
  ["all", "همه"],
  ["up", "گران‌تر"],
  ["down", "ارزان‌تر"],
];

/** Purchase-price changes across the shop; the chips narrow the one reply, never a new request. */
export function PriceChangesScreen(): ReactNode {
  const [filter, setFilter] = useState<PriceFilter>("all");
  return (
    <ScreenFrame title="تغییرات قیمت" className="pr-page" flush>
      <div className="pr-controls">
        <ChoiceChips options={FILTERS} selected={filter} onSelected={setFilter} ariaLabel="فیلتر تغییرات" />
      </div>
      <Loader
        path={productQueries.priceChanges}
        read={readPriceChanges}
        refresh
        builder={(rows) => <ChangeRows rows={rows.filter((c) => passesPriceFilter(c, filter))} />}
      />
    </ScreenFrame>
  );
}

function ChangeRows({ rows }: { rows: PriceChange[] }): ReactNode {
  // Rows arrive already filtered, so this also shows when there are changes but none in the chosen
  // direction.
  if (rows.length === 0) {
    return (
      <div className="pr-list">
        <EmptyState icon={<IconChart size={40} />} title="تغییری ثبت نشده" />
      </div>
    );
  }
  // One product may have several entries, so productId could repeat as a key; the position cannot.
  // A change above 0 gets pr-bad and the rest pr-good: 5 is bad, -3 and 0 are good.
  return (
    <div className="pr-list">
      <CardList>
        {rows.map((c, k) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: entries are positional
            key={k}
            type="button"
            className="pr-row"
            onClick={() => void open("products", "ProductDetailScreen", { productId: c.productId })}
          >
            <ProductThumb icon={c.icon} size={40} />
            <span className="pr-row-main">
              <span className="pr-row-name">{c.name}</span>
              <span className="pr-row-prices">
                <bdi>{money(c.prevPrice)}</bdi> ← <bdi>{money(c.price)}</bdi> · {dateShort(c.recordedAt)}
              </span>
            </span>
            <bdi dir="ltr" className={`pr-change ${c.changePct > 0 ? "pr-bad" : "pr-good"}`}>
              {pct(c.changePct)}
            </bdi>
          </button>
        ))}
      </CardList>
    </div>
  );
}
