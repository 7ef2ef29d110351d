import { type ReactNode, useEffect, useState } from "react";
import { open } from "../../nav/screens";
import { distributors, inDaysText, type Visit } from "../../records";
import { AppCard } from "../../widgets/ui";
import { IconUsers } from "../../widgets/ui/icons";
import "./orders.css";

/** The weekday in the plural: "شنبه" → "شنبه‌ها". */
const plural = (weekday: string) => `${weekday}\u200cها`;

/**
 * The visit schedule, asked once when the view is placed (not on each redraw); a failure, or a
 * reply that is not a list, reads as no visits.
 */
function useVisits(): Visit[] {
  const [visits, setVisits] = useState<Visit[]>([]);
  useEffect(() => {
    let live = true;
    distributors.visits().then(
      (v) => {
        if (live) setVisits(v);
      },
      () => {
        if (live) setVisits([]);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return visits;
}

/** The dashboard card's lines for the next visit; soon is today or tomorrow. */
export function nextVisitTexts(v: Visit): { soon: boolean; title: string; subtitle: string } {
  const soon = v.inDays < 2;
  let subtitle = plural(v.weekdayLabel);
  if (v.timeWindow !== null) subtitle += ` ساعت ${v.timeWindow}`;
  if (v.visitorName !== null) subtitle += ` · ${v.visitorName}`;
  if (soon) subtitle += " — لیست سفارشت رو آماده کن";
  return { soon, title: `ویزیتور ${v.distributorName}: ${inDaysText(v.inDays)}`, subtitle };
}

/** The schedule row's start text. */
export function visitRowText(v: Visit): string {
  return `${v.distributorName} · ${plural(v.weekdayLabel)} ${v.timeWindow ?? ""}`;
}

/** The dashboard's next visit; opens the reorder screen for that distributor. */
export function NextVisitCard(): ReactNode {
  const visits = useVisits();
  const v = visits[0];
  if (!v) return null;
  const t = nextVisitTexts(v);
  return (
    <AppCard
      className={`ord-visit-card${t.soon ? " ord-visit-soon" : ""}`}
      color={t.soon ? "var(--ui-info)" : "var(--ui-surface)"}
      onTap={() =>
        void open("more", "ReorderScreen", v.supplierId !== null ? { supplierId: v.supplierId } : {})
      }
    >
      <div className="ord-visit" data-soon={t.soon || undefined}>
        <IconUsers size={26} />
        <div className="ord-visit-texts">
          <p className="ord-visit-title">{t.title}</p>
          <p className="ord-visit-sub">{t.subtitle}</p>
        </div>
      </div>
    </AppCard>
  );
}

/** The visitors' weekly schedule on the orders screen. */
export function VisitsList(): ReactNode {
  const visits = useVisits();
  if (visits.length === 0) return null;
  return (
    <AppCard className="ord-visits">
      <p className="ord-visits-title">برنامه هفتگی ویزیتور‌ها</p>
      {visits.map((v, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are shown in the order received
        <div key={k} className="ord-visits-row">
          <span className="ord-visits-text">{visitRowText(v)}</span>
          <span className="ord-visits-days">{inDaysText(v.inDays)}</span>
        </div>
      ))}
    </AppCard>
  );
}
