/*
 * Creates or edits a product through one form: text, price and stock fields, a photo, a barcode
 * scan and a save. An edit loads the product first and mounts the form only then, since the form's
 * state takes the loaded values once, as first values. useProductForm gathers what the fields, the
 * photo and the chips hold; save turns that into one request body, and success leads to the new
 * product's detail or back to the page before. Photo and scan work runs across awaits, so it
 * checks that the form is still mounted, and the photo's readings look at the name and barcode
 * through Held so that typed text is kept. Deleting a stored barcode goes to the server at once,
 * apart from the save.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type ProductUnit, productUnits } from "../../core/labels";
import { Analytics } from "../../core/state";
import { openInstead } from "../../nav/screens";
import { useMounted, usePage } from "../../nav/stack";
import { platform } from "../../platform";
import { jpegDataUrl } from "../../platform/images";
import {
  normalBarcode,
  type PhotoMatch,
  type Product,
  type ProductFields,
  productPaths,
  products,
  readProductDetail,
} from "../../records";
import { serverBase } from "../../records/call";
import { barcodeInPhoto, scanBarcode } from "../../widgets/scan";
import {
  Btn,
  ChoiceChips,
  errorText,
  Loader,
  MoneyField,
  photoUrl,
  ScreenFrame,
  Spinner,
  TextField,
  toast,
  useAction,
  useWrite,
} from "../../widgets/ui";
import { IconBarcode, IconCamera, IconClose } from "../../widgets/ui/icons";

/**
 * productId alone decides between create and edit. An edit gets autoPhoto as false whatever the
 * caller gave, while barcode still goes through, so a code can be brought to an existing product.
 */
interface ProductFormProps {
  /** Absent for a new product. */
  productId?: number;
  /** The barcode field's first text. */
  barcode: string;
  /** Take the photo as soon as the form shows (new products). */
  autoPhoto: boolean;
}

/**
 * ChoiceChips takes pairs of value and text; a unit is its own label, so the same string fills
 * both.
 */
const UNITS: ReadonlyArray<readonly [ProductUnit, string]> = productUnits.map((u) => [u, u] as const);

/** A new product, or an edit of one once it has loaded (an edit that fails to load offers a retry). */
export function ProductFormScreen({ productId, barcode, autoPhoto }: ProductFormProps): ReactNode {
  if (productId === undefined) return <ProductForm barcode={barcode} autoPhoto={autoPhoto} />;
  return (
    <Loader
      path={productPaths.one(productId)}
      read={readProductDetail}
      refresh={false}
      builder={(d) => (
        <ProductForm productId={productId} barcode={barcode} autoPhoto={false} product={d.product} />
      )}
    />
  );
}

/** The save body, keys in the order the server documents them. */
function saveBody(f: {
  isNew: boolean;
  name: string;
  salePrice: number | null;
  minStock: number | null;
  unit: string;
  barcode: string;
  image: string | null;
  purchasePrice: number | null;
  initialStock: number | null;
}): ProductFields {
  const body: ProductFields = { name: f.name, salePrice: f.salePrice, minStock: f.minStock, unit: f.unit };
  // A barcode that normalises to nothing leaves the key out, so an edit with an empty barcode
  // field sends no barcode at all.
  const code = normalBarcode(f.barcode);
  if (code) body.barcode = code;
  // null means different things in the form and in the body. An untouched photo (null) adds no
  // image key, a removed one ("") is sent as image: null, and a new one goes as its data URL.
  if (f.image !== null) body.image = f.image === "" ? null : f.image;
  // Purchase price and opening stock travel only with a create; an edit does not draw their
  // fields. One left blank is sent as null, not dropped.
  if (f.isNew) {
    body.purchasePrice = f.purchasePrice;
    body.initialStock = f.initialStock;
  }
  return body;
}

/** A text the form holds, read at once after an await (the state may not be drawn yet). */
interface Held {
  now(): string;
  set(v: string): void;
}

/**
 * The state drives the drawing; the ref serves code that outlives a render. An async function
 * keeps the text of the render it started in, while now() gives that of the latest render. A set
 * reaches now() with the next render, which copies the state into the ref.
 */
function useHeld(first: string): [string, Held] {
  const [value, setValue] = useState(first);
  const ref = useRef(value);
  ref.current = value;
  return [value, { now: () => ref.current, set: setValue }];
}

interface Photo {
  /** null: the stored photo stays; "": it is removed; otherwise the new photo's data URL. */
  image: string | null;
  /**
   * What the tile draws: the new photo's preview, the stored photo, or null for the camera icon.
   */
  shownImage: string | null;
  hasPhoto: boolean;
  recognizing: boolean;
  matches: PhotoMatch[];
  /** The automatic photo waits for a tap (a browser opens its camera only from one). */
  waitingTap: boolean;
  take(): Promise<void>;
  remove(): void;
}

/**
 * The product's photo: taken, previewed, read for a barcode (into an empty field) and for a name
 * (a new product, or an empty name). Only the latest photo's reading fills the form.
 */
function usePhoto(o: {
  isNew: boolean;
  autoPhoto: boolean;
  storedImage: string | null;
  name: Held;
  barcode: Held;
}): Photo {
  const { isNew, name, barcode } = o;
  const mounted = useMounted();
  const p = platform();
  const [image, setImage] = useState<string | null>(null);
  const [preview, setPreview] = useState<{ url: string; release(): void } | null>(null);
  const [recognizing, setRecognizing] = useState(false);
  const [matches, setMatches] = useState<PhotoMatch[]>([]);
  const [waitingTap, setWaitingTap] = useState(false);
  // Number of the current photo, raised by each picked photo and each removal. If a second photo
  // is taken while reading 1 runs, the number becomes 2 and reading 1 returns without touching the
  // name or the matches.
  const photoSeq = useRef(0);

  // The cleanup runs when preview changes and on unmount, so a replaced preview is released, and
  // the last one goes with the form.
  useEffect(() => () => preview?.release(), [preview]);

  const recognize = async (dataUrl: string, seq: number) => {
    setRecognizing(true);
    try {
      const { suggestedName: suggested, matches: found } = await products.readPhoto(dataUrl);
      // A stale reply stops here, but the return still passes through finally, which therefore
      // repeats the test.
      if (!mounted() || seq !== photoSeq.current) return;
      // Checked after the reply, because the user may have typed a name while the request ran.
      if (suggested !== null && name.now().trim() === "") name.set(suggested);
      setMatches(found);
      Analytics.track("product_photo_read", { named: suggested !== null, matches: found.length });
      if (suggested === null) toast("نام از روی عکس خوانده نشد؛ دستی بنویسید");
    } catch (e) {
      if (mounted() && seq === photoSeq.current) toast(errorText(e), true);
    } finally {
      // An older reading that ends late must not switch off the spinner of a newer one.
      if (mounted() && seq === photoSeq.current) setRecognizing(false);
    }
  };

  // The order is pick, preview, barcode, then name. The image is set before the two readings, so
  // the photo is visible and part of a save while they still run.
  const take = async () => {
    setWaitingTap(false);
    let picked: Awaited<ReturnType<typeof p.images.pick>>;
    try {
      // No await comes before pick, so a call from a click handler reaches the camera within the
      // tap.
      picked = await p.images.pick({ source: "camera", quality: 80, maxWidth: 1400 });
    } catch {
      if (mounted()) toast("دوربین در دسترس نیست", true);
      return;
    }
    const photo = picked[0];
    // Without a picture nothing changes; the number is not raised either, so a reading of the
    // former photo still counts.
    if (!photo || !mounted()) return;
    const seq = ++photoSeq.current;
    const dataUrl = await jpegDataUrl(photo.blob);
    // Encoding takes time. A photo removed or replaced meanwhile must not bring its image back.
    if (!mounted() || seq !== photoSeq.current) return;
    setImage(dataUrl);
    setPreview(p.images.preview(photo.blob));

    const code = await barcodeInPhoto(photo.blob);
    // A code already in the field wins; the photo's code goes only into a blank one.
    if (code && mounted() && barcode.now().trim() === "") {
      barcode.set(normalBarcode(code));
      toast("بارکد از روی عکس خوانده شد");
    }
    if (!mounted()) return;
    // An edited product that has a name is not sent for reading, so it lists no similar products
    // either. A new product is read even with a name typed: the name stays and the matches are
    // still shown.
    if (!isNew && name.now().trim() !== "") return;
    await recognize(dataUrl, seq);
  };

  // The effect below has no dependency list and runs after every render; this ref lets the
  // automatic photo happen once instead of at each state change.
  const autoDone = useRef(false);
  useEffect(() => {
    if (!o.autoPhoto || !isNew || autoDone.current) return;
    autoDone.current = true;
    if (p.images.canOpenUntapped()) void take();
    else setWaitingTap(true);
  });

  // A preview beats the stored photo, and a removal hides both: preview is then null and image "",
  // so shownImage is null and hasPhoto false.
  return {
    image,
    shownImage: preview?.url ?? (image === "" ? null : photoUrl(serverBase(), o.storedImage)),
    hasPhoto: preview !== null || (o.storedImage !== null && image !== ""),
    recognizing,
    matches,
    waitingTap,
    take,
    remove: () => {
      // Raising the number makes a running reading stale. Its finally then leaves the spinner
      // alone, so the spinner is switched off here.
      photoSeq.current++;
      setRecognizing(false);
      setPreview(null);
      setImage("");
    },
  };
}

/** The product's own codes as chips; a removal that fails reads them again. */
function useBarcodeChips(productId: number | undefined, first: string[]) {
  const mounted = useMounted();
  const unlinking = useAction();
  // first counts only at mount; later lists come from the server.
  const [barcodes, setBarcodes] = useState<string[]>(first);

  // A delete carries no key: after a failure the product's own codes are read again, so the
  // chips show what the server holds (a retry after a lost reply would only hear "not found").
  const remove = (code: string) =>
    unlinking.run(
      async () => {
        if (productId === undefined) return;
        // The reply is the list of codes left, and it replaces the chips. The tapped chip stays
        // until then.
        const kept = await products.removeBarcode(productId, code);
        if (unlinking.shown()) setBarcodes(kept);
      },
      {
        onFailure: () => {
          if (productId === undefined) return;
          // If this read fails too, the chips stay as they were.
          products.detail(productId).then(
            (d) => {
              if (mounted()) setBarcodes(d.product.barcodes);
            },
            () => {},
          );
        },
      },
    );
  return { barcodes, remove };
}

/** The form's state and its actions: the fields, the photo, the barcode scan and the save. */
function useProductForm({
  productId,
  barcode: firstBarcode,
  autoPhoto,
  product,
}: ProductFormProps & { product?: Product }) {
  const isNew = productId === undefined;
  const page = usePage();
  const mounted = useMounted();
  const act = useWrite();
  const [name, nameHeld] = useHeld(product ? product.name : "");
  const [barcode, barcodeHeld] = useHeld(firstBarcode);
  const [salePrice, setSalePrice] = useState<number | null>(product ? product.salePrice : null);
  // Fields whose typing redraws nothing else: what they hold lives outside the render.
  const purchasePrice = useRef<number | null>(null);
  // A new product starts with a minimum of 5, which the user can change.
  const minStock = useRef<number | null>(product ? product.minStock : 5);
  const initialStock = useRef<number | null>(null);
  const [unit, setUnit] = useState<string>(product ? product.unit : "عدد");
  const chips = useBarcodeChips(productId, product ? product.barcodes : []);
  const photo = usePhoto({
    isNew,
    autoPhoto,
    storedImage: product?.imageUrl ?? null,
    name: nameHeld,
    barcode: barcodeHeld,
  });

  const scanIntoField = async () => {
    const read = await scanBarcode();
    // null means nothing was read, and the field keeps its text. Any other result replaces the
    // text, even a typed one, unlike a barcode found in a photo.
    if (read === null || !mounted()) return;
    const code = normalBarcode(read);
    barcodeHeld.set(code);
    if (!code) return;
    try {
      const r = await products.lookup(code);
      // In an edit the product's own code gives no warning. For a new product productId is
      // undefined, so whichever product is found counts as another one. The warning neither clears
      // the field nor blocks the save.
      if (mounted() && r.found && r.product && r.product.id !== productId) {
        toast(`این بارکد مال «${r.product.name}» است`, true);
      }
    } catch {
      // The lookup only warns; without it the code stays for the user to decide.
    }
  };

  // The key follows the body: a retry of the same form after a lost reply is booked once.
  const save = () => {
    // The refs are read at the press, so the body has the latest figures from fields that caused
    // no render.
    const body = saveBody({
      isNew,
      name,
      salePrice,
      minStock: minStock.current,
      unit,
      barcode,
      image: photo.image,
      purchasePrice: purchasePrice.current,
      initialStock: initialStock.current,
    });
    return act.send(body, async (clientRef) => {
      if (productId === undefined) {
        const made = await products.create(body, clientRef);
        // The product exists on the server by now; if shown() is false, only the toast and the
        // navigation are skipped.
        if (!act.shown()) return;
        toast("کالا ثبت شد");
        void openInstead("products", "ProductDetailScreen", { productId: made.id });
      } else {
        await products.update(productId, body, clientRef);
        if (!act.shown()) return;
        toast("ذخیره شد");
        page.pop();
      }
    });
  };

  // canSave needs a name that is more than spaces and a sale price. Only null counts as no price,
  // so 0 passes.
  return {
    isNew,
    busy: act.busy,
    name,
    setName: nameHeld.set,
    barcode,
    setBarcode: barcodeHeld.set,
    salePrice,
    setSalePrice,
    purchasePrice,
    minStock,
    initialStock,
    unit,
    setUnit,
    chips,
    photo,
    scanIntoField,
    save,
    canSave: name.trim() !== "" && salePrice !== null,
  };
}

/**
 * The save button gets null as its handler until canSave holds. In an edit the barcode field adds
 * a code while the present ones sit below as chips, and a note on stock changes appears in place
 * of the opening stock.
 */
function ProductForm(props: ProductFormProps & { product?: Product }): ReactNode {
  const f = useProductForm(props);
  const { isNew } = f;
  return (
    <ScreenFrame
      title={isNew ? "کالای جدید" : "ویرایش کالا"}
      className="pr-page pr-form"
      stack
      busy={f.busy}
      bottom={<Btn label="ذخیره" expand loading={f.busy} onPressed={f.canSave ? f.save : null} />}
    >
      <PhotoCard photo={f.photo} isNew={isNew} />
      <PhotoMatches matches={f.photo.matches} />
      <TextField label="نام کالا" value={f.name} onChange={f.setName} autofocus={isNew} />
      <div className="pr-barcode-row">
        <TextField
          label={isNew ? "بارکد" : "افزودن بارکد"}
          value={f.barcode}
          onChange={f.setBarcode}
          inputMode="numeric"
          dir="ltr"
        />
        <button
          type="button"
          className="pr-icon-btn"
          aria-label="اسکن"
          title="اسکن"
          onClick={() => void f.scanIntoField()}
        >
          <IconBarcode size={22} />
        </button>
      </div>
      {f.chips.barcodes.length > 0 ? (
        <div className="pr-chips">
          {f.chips.barcodes.map((c) => (
            <span key={c} className="pr-chip" dir="ltr">
              {c}
              <button
                type="button"
                aria-label={`حذف ${c}`}
                className="pr-chip-del"
                onClick={() => void f.chips.remove(c)}
              >
                <IconClose size={14} />
              </button>
            </span>
          ))}
        </div>
      ) : null}
      <div className="pr-pair">
        <MoneyField label="قیمت فروش" suffix="تومان" value={f.salePrice} onChanged={f.setSalePrice} />
        {isNew ? <RefField label="قیمت خرید" suffix="تومان" helper="اختیاری" held={f.purchasePrice} /> : null}
      </div>
      <div className="pr-pair">
        <RefField label="حداقل موجودی" helper="هشدار کم‌موجودی" held={f.minStock} />
        {isNew ? <RefField label="موجودی اولیه" helper="اختیاری" held={f.initialStock} /> : null}
      </div>
      <ChoiceChips options={UNITS} selected={f.unit as ProductUnit} onSelected={f.setUnit} ariaLabel="واحد" />
      {!isNew ? (
        <p className="pr-muted">تغییر موجودی فقط از «شمارش» یا «ضایعات» ممکن است تا تاریخچه حفظ شود.</p>
      ) : null}
    </ScreenFrame>
  );
}

/** A number field whose value lives in a ref: typing in it redraws nothing else. */
function RefField({
  held,
  ...field
}: {
  label: string;
  suffix?: string;
  helper: string;
  held: { current: number | null };
}): ReactNode {
  // Writing held.current redraws nothing. When something else redraws the form, MoneyField is
  // handed the figure typed last, not the first one.
  return (
    <MoneyField
      {...field}
      value={held.current}
      onChanged={(v) => {
        held.current = v;
      }}
    />
  );
}

/**
 * The tile and the text button both call take directly from the click, as a browser's camera
 * needs. waitingTap marks the tile and changes the hint until then.
 */
function PhotoCard({ photo, isNew }: { photo: Photo; isNew: boolean }): ReactNode {
  return (
    <div className="pr-photo-card">
      <button
        type="button"
        className={`pr-photo-tile${photo.waitingTap ? " pr-photo-ready" : ""}`}
        aria-label="گرفتن عکس کالا"
        onClick={() => void photo.take()}
      >
        {photo.shownImage ? <img src={photo.shownImage} alt="" /> : <IconCamera size={28} />}
        {photo.recognizing ? (
          <span className="pr-photo-busy">
            <Spinner size={24} label="در حال شناسایی" />
          </span>
        ) : null}
      </button>
      <div className="pr-photo-texts">
        <b>عکس کالا</b>
        <span className="pr-muted">
          {photo.waitingTap
            ? "برای عکس گرفتن روی کادر بزنید."
            : isNew
              ? "از بسته عکس بگیرید؛ نام و بارکد را از روی عکس پیشنهاد می‌دهیم."
              : "عکس جدید بگیرید تا جایگزین شود."}
        </span>
        <span className="pr-photo-actions">
          <button type="button" className="pr-text-btn" onClick={() => void photo.take()}>
            {photo.hasPhoto ? "عکس جدید" : "گرفتن عکس"}
          </button>
          {photo.hasPhoto ? (
            <button type="button" className="pr-text-btn pr-bad" onClick={photo.remove}>
              حذف عکس
            </button>
          ) : null}
        </span>
      </div>
    </div>
  );
}

/** Products the photo looks like: a tap edits that one instead. */
function PhotoMatches({ matches }: { matches: PhotoMatch[] }): ReactNode {
  // Empty covers both no reading yet and a reading that found nothing similar.
  if (matches.length === 0) return null;
  return (
    <div className="pr-matches">
      <p>شبیه کالاهایی است که قبلاً ثبت کرده‌اید:</p>
      {matches.map((m) => (
        <button
          key={m.id}
          type="button"
          className="pr-text-btn pr-match"
          onClick={() =>
            void openInstead("products", "ProductFormScreen", {
              productId: m.id,
              barcode: "",
              autoPhoto: false,
            })
          }
        >
          {m.icon ?? "📦"}
          {"  "}
          {m.name}
          {"  ←"}
        </button>
      ))}
    </div>
  );
}
