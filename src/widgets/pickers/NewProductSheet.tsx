import { type ReactNode, useState } from "react";
import { type Product, products } from "../../records/product";
import { Btn, ChoiceChips, MoneyField, showSheet, TextField, useWrite } from "../ui";
import "./pickers.css";

/** The units a product may have, in the order the chips offer them. */
import { type ProductUnit, productUnits } from "../../core/labels";

export { type ProductUnit, productUnits };

const unitOptions = productUnits.map((u) => [u, u] as const);

/** The created product for a scanned code the server did not know; nothing when dismissed. */
export function newProductSheet(code: string): Promise<Product | undefined> {
  return showSheet<Product>((close) => <NewProduct code={code} close={close} />, {
    label: "این کالا هنوز ثبت نشده",
  });
}

/** The sheet's view. */
export function NewProduct({ code, close }: { code: string; close: (p?: Product) => void }): ReactNode {
  const [name, setName] = useState("");
  const [barcode, setBarcode] = useState(code);
  const [salePrice, setSalePrice] = useState<number | null>(null);
  const [purchasePrice, setPurchasePrice] = useState<number | null>(null);
  const [unit, setUnit] = useState<ProductUnit>("عدد");
  const act = useWrite();
  const busy = act.busy;

  const ready = name.trim() !== "" && salePrice !== null;

  // Keyed by what is typed: a second tap after a lost reply is the same product, booked once.
  const register = () => {
    if (!ready) return;
    const body = { name, barcode, salePrice, purchasePrice, unit };
    void act.send(body, async (clientRef) => {
      // The sale screen puts the record straight into the cart: only a product with its id closes the sheet.
      const made = await products.create(body, clientRef);
      if (!act.shown()) return;
      close(made);
    });
  };

  return (
    <div className="pk-new-product">
      <h2 className="pk-title">این کالا هنوز ثبت نشده</h2>
      <TextField label="نام کالا" value={name} onChange={setName} autofocus />
      <div className="pk-center">
        <TextField label="بارکد" value={barcode} onChange={setBarcode} dir="ltr" />
      </div>
      <div className="pk-prices">
        <MoneyField value={salePrice} onChanged={setSalePrice} label="قیمت فروش" suffix="تومان" />
        <MoneyField
          value={purchasePrice}
          onChanged={setPurchasePrice}
          label="قیمت خرید"
          suffix="تومان"
          helper="اختیاری"
        />
      </div>
      <ChoiceChips options={unitOptions} selected={unit} onSelected={setUnit} ariaLabel="واحد" />
      <Btn
        label="ثبت و اضافه به فروش"
        kind="primary"
        expand
        loading={busy}
        onPressed={ready ? () => void register() : undefined}
      />
    </div>
  );
}
