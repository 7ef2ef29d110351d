import { type ReactNode, useEffect, useState } from "react";
import { dateShort, money } from "../../core/format";
import { go } from "../../nav/stack";
import { type DistributorOffer, distributors } from "../../records";
import { SectionTitle } from "../../widgets/ui";
import { DistributorCatalogScreen } from "./catalog";
import "./distributors.css";

/**
 * The dashboard's carousel of the linked distributors' offers, read once when placed. Nothing at
 * all shows while there is nothing to show, or when the offers cannot be read.
 */
export function PromosCard(): ReactNode {
  const [offers, setOffers] = useState<DistributorOffer[]>([]);
  useEffect(() => {
    let live = true;
    distributors.offers().then(
      (list) => {
        if (live && list !== null) setOffers(list);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  if (offers.length === 0) return null;
  return (
    <section className="dst-promos" aria-label="پیشنهاد ویژه پخش‌ها">
      <SectionTitle title="پیشنهاد ویژه پخش‌ها" />
      <div className="dst-promo-row">
        {offers.map((o, k) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: offers are shown in the order received
            key={k}
            type="button"
            className="dst-promo"
            onClick={() => void go(<DistributorCatalogScreen distributorId={o.distributorId} />)}
          >
            <span className="dst-promo-from">{o.distributorName}</span>
            <span className="dst-promo-title">{o.title}</span>
            {o.body !== null ? <span className="dst-promo-body">{o.body}</span> : null}
            <span className="dst-promo-foot">
              <span className="dst-promo-price">
                {o.offerPrice !== null ? `${money(o.offerPrice)} تومان` : ""}
              </span>
              {o.endsAt !== null ? <span className="dst-promo-ends">تا {dateShort(o.endsAt)}</span> : null}
            </span>
          </button>
        ))}
      </div>
    </section>
  );
}
