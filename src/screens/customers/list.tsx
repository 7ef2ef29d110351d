/*
 * Shows a searchable list of customers and leads from it to one customer's account. The chosen
 * chip and the typed text are both part of the path given to the Loader, which hands the rows it
 * reads to the builder. Opening a row or adding a customer pushes the account page and waits for
 * it to be left; the list is then reloaded through a shared ref, provided this screen is still
 * mounted.
 */
import { type ReactNode, useRef, useState } from "react";
import { dateShort, money } from "../../core/format";
import { go, useMounted } from "../../nav/stack";
import { type Customer, type CustomerFilter, customerPaths, readCustomers } from "../../records/customer";
import { firstGrapheme, pickCustomer } from "../../widgets/pickers/CustomerPicker";
import { PersonAddIcon } from "../../widgets/pickers/icons";
import {
  Btn,
  CardList,
  ChoiceChips,
  EmptyState,
  Loader,
  type LoaderState,
  Money,
  Pill,
  SearchField,
} from "../../widgets/ui";
import { IconUsers } from "../../widgets/ui/icons";
import { TitleBar } from "../../widgets/ui/page";
import { CustomerDetailScreen } from "./detail";
import { COLORS } from "./parts";

export type { CustomerFilter };

/**
 * The first item of each pair goes into the request path, the second is the chip's label. Choosing
 * "debt" also brings up the total above the rows.
 */
const FILTERS: ReadonlyArray<readonly [CustomerFilter, string]> = [
  ["all", "همه"],
  ["debt", "بدهکار (نسیه)"],
];

/** What the rows shown owe the shop: only debts count, credit in a customer's favour adds nothing. */
export function totalOwed(rows: readonly Customer[]): number {
  // Balances of 300, -200 and 50 give 350. The starting 0 is the answer for an empty list.
  return rows.reduce((sum, r) => (r.balance > 0 ? sum + r.balance : sum), 0);
}

/**
 * The shop's customers and what they owe: searched on the server at every keystroke, all of
 * them or the debtors only. Every way back from a customer reloads the list.
 */
export function CustomersScreen({ debtOnly }: { debtOnly: boolean }): ReactNode {
  // The prop sets the chip on the first render alone; a later change of debtOnly leaves the user's
  // choice as it is.
  const [filter, setFilter] = useState<CustomerFilter>(() => (debtOnly ? "debt" : "all"));
  const [q, setQ] = useState("");
  // Null until the Loader is mounted, hence the optional call at each reload.
  const list = useRef<LoaderState<Customer[]>>(null);
  const mounted = useMounted();

  const openCustomer = async (id: number) => {
    await go(<CustomerDetailScreen customerId={id} />);
    // The screen may have gone while the account was open, so mounted is asked after the wait, not
    // before.
    if (mounted()) await list.current?.reload();
  };

  const add = async () => {
    try {
      const picked = await pickCustomer();
      if (picked && mounted()) await go(<CustomerDetailScreen customerId={picked.id} />);
    } finally {
      // In finally, so the reload also runs when nothing was picked or when picking or opening
      // throws.
      if (mounted()) await list.current?.reload();
    }
  };

  return (
    <div className="cu-page" data-screen="customers">
      <TitleBar
        title="مشتری‌ها"
        actions={<Btn label="مشتری" small icon={<PersonAddIcon size={18} />} onPressed={() => void add()} />}
      />
      <div className="cu-filters">
        <SearchField hint="نام یا موبایل" value={q} onChange={setQ} />
        <ChoiceChips options={FILTERS} selected={filter} onSelected={setFilter} ariaLabel="فیلتر مشتری‌ها" />
      </div>
      <Loader
        ref={list}
        path={customerPaths.list(filter, q)}
        read={readCustomers}
        refresh
        builder={(rows) => (
          <CustomerRows rows={rows} debt={filter === "debt"} onOpen={(id) => void openCustomer(id)} />
        )}
      />
    </div>
  );
}

/**
 * The banner adds up the rows it was given, so a search narrows the total along with the list.
 * With no debtors it still stands, at 0, above the empty state.
 */
function CustomerRows({
  rows,
  debt,
  onOpen,
}: {
  rows: Customer[];
  debt: boolean;
  onOpen: (id: number) => void;
}): ReactNode {
  return (
    <div className="cu-content">
      {debt ? (
        <div className="cu-debt-banner">
          <span>جمع طلب از مشتری‌ها</span>
          <Money amount={totalOwed(rows)} size={14} weight={900} color={COLORS.darkRed} />
        </div>
      ) : null}
      {rows.length === 0 ? (
        <EmptyState icon={<IconUsers size={40} />} title="مشتری پیدا نشد" />
      ) : (
        <CardList>
          {rows.map((c, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are shown in the order received, ids may repeat
            <CustomerRow key={`${c.id}:${k}`} c={c} onTap={() => onOpen(c.id)} />
          ))}
        </CardList>
      )}
    </div>
  );
}

function CustomerRow({ c, onTap }: { c: Customer; onTap: () => void }): ReactNode {
  const { name, phone, balance } = c;
  // A customer with no purchase yet gets the phone number alone on the second line.
  const last = c.lastPurchaseAt !== null ? ` · آخرین خرید ${dateShort(c.lastPurchaseAt)}` : "";
  return (
    <button type="button" className="cu-row" onClick={onTap}>
      <span className="cu-avatar" aria-hidden="true">
        {firstGrapheme(name)}
      </span>
      <span className="cu-row-texts">
        <span className="cu-row-title">{name}</span>
        <span className="cu-row-sub">
          <span dir="ltr">{phone || "—"}</span>
          {last}
        </span>
      </span>
      {balance > 0 ? <Pill label={money(balance)} tone="red" /> : null}
    </button>
  );
}
