/*
 * Shows a sheet in which a customer is found by typing or registered in a short form. pickCustomer
 * opens it and gives the sheet's close function to CustomerPicker, which calls it with the tapped
 * row's customer or the newly created one. Typed text goes into both a ref, which the type-ahead
 * reads, and state, which draws the field. The same component draws the list and the form,
 * switching on one flag.
 */
import { type ReactNode, useRef, useState } from "react";
import { money, typedDigits } from "../../core/format";
import { type Customer, customers, type NewCustomer } from "../../records/customer";
import { Btn, Pill, SearchField, showSheet, TextField, useAction } from "../ui";
import { PersonAddIcon } from "./icons";
import { rowKeys, useTypeAhead } from "./typeAhead";
import "./pickers.css";

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The first user-perceived character, so a flag emoji or a letter with its mark stays whole. */
export function firstGrapheme(text: string): string {
  // Returns in the first pass, so a long name is not segmented to its end; an empty name has no
  // segments and falls through to the empty string.
  for (const g of segmenter.segment(text)) return g.segment;
  return "";
}

/**
 * Lets the user choose a customer, or register one on the spot; nothing when the sheet is
 * dismissed.
 */
export function pickCustomer(): Promise<Customer | undefined> {
  return showSheet<Customer>((close) => <CustomerPicker close={close} />, { label: "انتخاب مشتری" });
}

/**
 * The debt pill needs a balance above zero, so a settled or negative balance shows none.
 */
function CustomerRow({ c, onTap }: { c: Customer; onTap: () => void }): ReactNode {
  const { name, phone, balance } = c;
  return (
    <button type="button" className="pk-row" onClick={onTap}>
      <span className="pk-avatar" aria-hidden>
        {firstGrapheme(name)}
      </span>
      <span className="pk-row-text">
        <span className="pk-row-name">{name}</span>
        <span className="pk-row-phone" dir="ltr">
          {phone}
        </span>
      </span>
      {balance > 0 && <Pill label={`نسیه ${money(balance)}`} tone="red" />}
    </button>
  );
}

/** The sheet's view: a search list, and a small form for a new customer. */
export function CustomerPicker({ close }: { close: (c?: Customer) => void }): ReactNode {
  const [query, setQuery] = useState("");
  // The search asks for the text through a function, and the ref gives it the newest text even
  // before React has rendered again.
  const queryRef = useRef("");
  const search = useTypeAhead(customers.search, () => queryRef.current);
  const [creating, setCreating] = useState(false);
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const act = useAction();
  const busy = act.busy;

  const openCreate = () => {
    // The form starts with the searched text as the name, so a name that was not found need not be
    // typed again.
    setName(queryRef.current);
    setCreating(true);
  };

  const create = () => {
    // Trimming only tests for emptiness; the name is sent as typed.
    if (name.trim() === "") return;
    const body: NewCustomer = { name };
    const digits = typedDigits(phone);
    // A phone field without digits leaves the key out of the body instead of sending an empty
    // string.
    if (digits !== "") body.phone = digits;
    void act.run(async () => {
      // Without a record with its id there is nothing to hand back: an unclear reply.
      const made = await customers.create(body);
      // The sheet may have gone while the request ran; then its result is dropped and close is not
      // called.
      if (!act.shown()) return;
      // A new customer owes nothing, whatever the reply said.
      close({ ...made, balance: 0, raw: { ...made.raw, balance: 0 } });
    });
  };

  // The hooks have all run above this early return, so their order holds in both views, and
  // cancelling the form brings back the list with its query and rows.
  if (creating) {
    return (
      <div className="pk-customer pk-create">
        <h2 className="pk-title">مشتری جدید</h2>
        <TextField label="نام" value={name} onChange={setName} autofocus />
        <TextField
          label="موبایل (برای ارسال رسید)"
          helper="اختیاری"
          value={phone}
          onChange={setPhone}
          inputMode="tel"
          type="tel"
          dir="ltr"
        />
        <Btn
          label="ثبت و انتخاب"
          kind="primary"
          expand
          loading={busy}
          onPressed={name.trim() === "" ? undefined : () => void create()}
        />
        <Btn label="انصراف" kind="ghost" expand onPressed={() => setCreating(false)} />
      </div>
    );
  }

  // Built from the same array the list maps over, so keys[k] belongs to row k.
  const keys = rowKeys(search.rows);
  return (
    <div className="pk-customer">
      <div className="pk-header">
        <h2 className="pk-title">انتخاب مشتری</h2>
        <Btn label="جدید" kind="secondary" small icon={<PersonAddIcon size={18} />} onPressed={openCreate} />
      </div>
      <SearchField
        hint="نام یا شماره موبایل"
        value={query}
        onChange={(t) => {
          // The ref is written before the search is scheduled, so the search reads this text and
          // not the previous one.
          queryRef.current = t;
          setQuery(t);
          search.schedule();
        }}
      />
      <div className="pk-rows">
        {search.rows.map((c, k) => (
          <CustomerRow key={keys[k]} c={c} onTap={() => close(c)} />
        ))}
      </div>
    </div>
  );
}
