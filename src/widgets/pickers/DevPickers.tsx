/*
 * Puts the pickers and barcode readers on a single page and prints what each returns. DevPickers
 * binds the navigator to the history, signs in if there is no session, and then places PickersHome
 * on the page stack that NavHost draws. Within PickersHome, buttons await a picker or scanner and
 * store its answer as text, while the product search reports through a callback. A failure on the
 * way to the first page is shown as an alert above the stack.
 */
import { type ReactNode, useEffect, useState } from "react";
import { ApiException } from "../../core/api";
import { Session } from "../../core/state";
import { NavHost, navigator, resetTo } from "../../nav/stack";
import { auth } from "../../records/auth";
import { barcodeInPhoto, scanBarcode } from "../scan";
import { AppCard, Btn, SectionTitle, TextField } from "../ui";
import { pickCustomer } from "./CustomerPicker";
import { newProductSheet } from "./NewProductSheet";
import { ProductSearch } from "./ProductSearch";
import "./pickers.css";
import "./dev.css";

// Development only (?pickers): the pickers and the barcode readers on one page, signed in to the
// demo shop, so they can be tried and tested before the screens that use them exist.

function Result({ id, value }: { id: string; value: string }): ReactNode {
  // The test id lets a test find one result among several, and the automatic direction suits both
  // Persian names and Latin digits.
  return (
    <output className="dev-result" data-testid={id} dir="auto">
      {value}
    </output>
  );
}

/**
 * A record named Tea with id 7 reads "Tea #7"; a dismissed sheet gives a dash, which tells it
 * apart from the empty text before a first try.
 */
const shown = (v: { name: string; id: number } | null | undefined) => (v ? `${v.name} #${v.id}` : "—");

function PickersHome(): ReactNode {
  const [customer, setCustomer] = useState("");
  const [product, setProduct] = useState("");
  // A starting code that can be edited; the new product sheet gets whatever the field holds when
  // its button is pressed.
  const [code, setCode] = useState("6260000000000");
  const [created, setCreated] = useState("");
  const [scanned, setScanned] = useState("");
  const [inPhoto, setInPhoto] = useState("");

  return (
    <div className="dev-pickers">
      <h1 className="pk-title">ابزارهای انتخاب (توسعه)</h1>

      <SectionTitle title="مشتری" />
      <AppCard>
        <Btn
          label="انتخاب مشتری"
          kind="outline"
          expand
          onPressed={async () => setCustomer(shown(await pickCustomer()))}
        />
        <Result id="customer" value={customer} />
      </AppCard>

      <SectionTitle title="کالای جدید" />
      <AppCard>
        <div className="dev-stack">
          <TextField label="کد اسکن‌شده" value={code} onChange={setCode} dir="ltr" />
          <Btn
            label="کالای جدید"
            kind="outline"
            expand
            onPressed={async () => {
              const made = await newProductSheet(code);
              setCreated(shown(made));
            }}
          />
          <Result id="created" value={created} />
        </div>
      </AppCard>

      <SectionTitle title="بارکد" />
      <AppCard>
        <div className="dev-stack">
          <Btn
            label="اسکن بارکد"
            kind="dark"
            expand
            onPressed={async () => setScanned((await scanBarcode()) ?? "—")}
          />
          <Result id="scanned" value={scanned} />
          <label className="dev-file">
            بارکد در عکس
            <input
              type="file"
              accept="image/*"
              onChange={async (e) => {
                // Closing the file chooser without a choice gives no file, and the earlier result
                // stays.
                const file = e.target.files?.[0];
                // A photo in which no barcode is found shows a dash.
                if (file) setInPhoto((await barcodeInPhoto(file)) ?? "—");
              }}
            />
          </label>
          <Result id="in-photo" value={inPhoto} />
        </div>
      </AppCard>

      <SectionTitle title="جستجوی کالا" trailing={<Result id="picked" value={product} />} />
      <ProductSearch onPick={(p) => setProduct(shown(p))} />
    </div>
  );
}

/** Signs in to the demo shop once, then shows the pickers inside the app's own page stack. */
export default function DevPickers(): ReactNode {
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // Comes before the first page is put on the stack, which happens later, after the awaited
    // sign-in.
    navigator.bindHistory();
    let live = true;
    void (async () => {
      try {
        // An existing session is kept, so mounting the page again does not sign in a second time.
        if (!Session.I.signedIn) await Session.I.signIn(await auth.quick("store"));
        // Two conditions guard the first page: the component is still mounted, and the stack is
        // empty. A remount therefore leaves the pages already open as they are.
        if (live && navigator.pages.length === 0) void resetTo(<PickersHome />);
      } catch (e) {
        // An ApiException brings its own message; anything else thrown is turned into text.
        if (live) setError(e instanceof ApiException ? e.message : String(e));
      }
    })();
    return () => {
      // The sign-in itself is not cancelled; the flag keeps its outcome from touching the stack or
      // the state after unmount.
      live = false;
    };
  }, []);
  return (
    <div className="app-root">
      {error ? <p role="alert">{error}</p> : null}
      <NavHost />
    </div>
  );
}
