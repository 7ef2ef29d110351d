import { type ReactNode, useEffect, useRef, useState } from "react";
import { n, s } from "../../core/format";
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

export interface ProductFormProps {
  /** Absent for a new product. */
  productId?: number;
  /** The barcode field's first text. */
  barcode: string;
  /** Take the photo as soon as the form shows (new products). */
  autoPhoto: boolean;
}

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
export function saveBody(f: {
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
  const code = normalBarcode(f.barcode);
  if (code) body.barcode = code;
  if (f.image !== null) body.image = f.image === "" ? null : f.image;
  if (f.isNew) {
    body.purchasePrice = f.purchasePrice;
    body.initialStock = f.initialStock;
  }
  return body;
}

function ProductForm({
  productId,
  barcode: firstBarcode,
  autoPhoto,
  product,
}: ProductFormProps & { product?: Product }): ReactNode {
  const isNew = productId === undefined;
  const page = usePage();
  const mounted = useMounted();
  const act = useWrite();
  const unlinking = useAction();
  const p = platform();

  const [name, setName] = useState(product ? s(product.name) : "");
  const [barcode, setBarcode] = useState(firstBarcode);
  const [salePrice, setSalePrice] = useState<number | null>(product ? n(product.raw.salePrice) : null);
  const purchasePrice = useRef<number | null>(null);
  const minStock = useRef<number | null>(product ? n(product.raw.minStock) : 5);
  const initialStock = useRef<number | null>(null);
  const [unit, setUnit] = useState<string>(product ? s(product.raw.unit) || "عدد" : "عدد");
  const [barcodes, setBarcodes] = useState<string[]>(product ? product.barcodes : []);
  const storedImage = product?.imageUrl ?? null;
  const [image, setImage] = useState<string | null>(null);
  const [preview, setPreview] = useState<{ url: string; release(): void } | null>(null);
  const [recognizing, setRecognizing] = useState(false);
  const [matches, setMatches] = useState<PhotoMatch[]>([]);
  const [waitingTap, setWaitingTap] = useState(false);
  // Only the latest photo's recognition may fill the form.
  const photoSeq = useRef(0);
  const nameNow = useRef(name);
  nameNow.current = name;
  const barcodeNow = useRef(barcode);
  barcodeNow.current = barcode;

  useEffect(() => () => preview?.release(), [preview]);

  const takePhoto = async () => {
    setWaitingTap(false);
    let picked: Awaited<ReturnType<typeof p.images.pick>>;
    try {
      picked = await p.images.pick({ source: "camera", quality: 80, maxWidth: 1400 });
    } catch {
      if (mounted()) toast("دوربین در دسترس نیست", true);
      return;
    }
    const photo = picked[0];
    if (!photo || !mounted()) return;
    const seq = ++photoSeq.current;
    const dataUrl = await jpegDataUrl(photo.blob);
    if (!mounted() || seq !== photoSeq.current) return;
    setImage(dataUrl);
    setPreview(p.images.preview(photo.blob));

    const code = await barcodeInPhoto(photo.blob);
    if (code && mounted() && barcodeNow.current.trim() === "") {
      setBarcode(normalBarcode(code));
      toast("بارکد از روی عکس خوانده شد");
    }
    if (!mounted()) return;
    if (!isNew && nameNow.current.trim() !== "") return;

    setRecognizing(true);
    try {
      const { suggestedName: suggested, matches: found } = await products.readPhoto(dataUrl);
      if (!mounted() || seq !== photoSeq.current) return;
      if (suggested !== null && nameNow.current.trim() === "") setName(suggested);
      setMatches(found);
      Analytics.track("product_photo_read", { named: suggested !== null, matches: found.length });
      if (suggested === null) toast("نام از روی عکس خوانده نشد؛ دستی بنویسید");
    } catch (e) {
      if (mounted() && seq === photoSeq.current) toast(errorText(e), true);
    } finally {
      if (mounted() && seq === photoSeq.current) setRecognizing(false);
    }
  };

  // The automatic photo: a browser opens its camera only from a tap, so without one the tile
  // waits, ready, for the first tap.
  const autoDone = useRef(false);
  useEffect(() => {
    if (!autoPhoto || !isNew || autoDone.current) return;
    autoDone.current = true;
    if (p.images.canOpenUntapped()) void takePhoto();
    else setWaitingTap(true);
  });

  const removePhoto = () => {
    photoSeq.current++;
    setRecognizing(false);
    setPreview(null);
    setImage("");
  };

  const scanIntoField = async () => {
    const read = await scanBarcode();
    if (read === null || !mounted()) return;
    const code = normalBarcode(read);
    setBarcode(code);
    if (!code) return;
    try {
      const r = await products.lookup(code);
      if (mounted() && r.found && r.product && r.product.id !== productId) {
        toast(`این بارکد مال «${r.product.name}» است`, true);
      }
    } catch {
      // The lookup only warns; without it the code stays for the user to decide.
    }
  };

  // A delete carries no key: after a failure the product's own codes are read again, so the
  // chips show what the server holds (a retry after a lost reply would only hear "not found").
  const removeBarcode = (code: string) =>
    unlinking.run(
      async () => {
        if (productId === undefined) return;
        const kept = await products.removeBarcode(productId, code);
        if (unlinking.shown()) setBarcodes(kept);
      },
      {
        onFailure: () => {
          if (productId === undefined) return;
          products.detail(productId).then(
            (d) => {
              if (mounted()) setBarcodes(d.product.barcodes);
            },
            () => {},
          );
        },
      },
    );

  // The key follows the body: a retry of the same form after a lost reply is booked once.
  const save = () => {
    const body = saveBody({
      isNew,
      name,
      salePrice,
      minStock: minStock.current,
      unit,
      barcode,
      image,
      purchasePrice: purchasePrice.current,
      initialStock: initialStock.current,
    });
    return act.send(body, async (clientRef) => {
      if (productId === undefined) {
        const made = await products.create(body, clientRef);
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

  const shownImage = preview?.url ?? (image === "" ? null : photoUrl(serverBase(), storedImage));
  const hasPhoto = preview !== null || (storedImage !== null && image !== "");
  const canSave = name.trim() !== "" && salePrice !== null;

  return (
    <ScreenFrame
      title={isNew ? "کالای جدید" : "ویرایش کالا"}
      className="pr-page pr-form"
      stack
      busy={act.busy}
      bottom={<Btn label="ذخیره" expand loading={act.busy} onPressed={canSave ? save : null} />}
    >
      <div className="pr-photo-card">
        <button
          type="button"
          className={`pr-photo-tile${waitingTap ? " pr-photo-ready" : ""}`}
          aria-label="گرفتن عکس کالا"
          onClick={() => void takePhoto()}
        >
          {shownImage ? <img src={shownImage} alt="" /> : <IconCamera size={28} />}
          {recognizing ? (
            <span className="pr-photo-busy">
              <Spinner size={24} label="در حال شناسایی" />
            </span>
          ) : null}
        </button>
        <div className="pr-photo-texts">
          <b>عکس کالا</b>
          <span className="pr-muted">
            {waitingTap
              ? "برای عکس گرفتن روی کادر بزنید."
              : isNew
                ? "از بسته عکس بگیرید؛ نام و بارکد را از روی عکس پیشنهاد می‌دهیم."
                : "عکس جدید بگیرید تا جایگزین شود."}
          </span>
          <span className="pr-photo-actions">
            <button type="button" className="pr-text-btn" onClick={() => void takePhoto()}>
              {hasPhoto ? "عکس جدید" : "گرفتن عکس"}
            </button>
            {hasPhoto ? (
              <button type="button" className="pr-text-btn pr-bad" onClick={removePhoto}>
                حذف عکس
              </button>
            ) : null}
          </span>
        </div>
      </div>

      {matches.length > 0 ? (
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
      ) : null}

      <TextField label="نام کالا" value={name} onChange={setName} autofocus={isNew} />
      <div className="pr-barcode-row">
        <TextField
          label={isNew ? "بارکد" : "افزودن بارکد"}
          value={barcode}
          onChange={setBarcode}
          inputMode="numeric"
          dir="ltr"
        />
        <button
          type="button"
          className="pr-icon-btn"
          aria-label="اسکن"
          title="اسکن"
          onClick={() => void scanIntoField()}
        >
          <IconBarcode size={22} />
        </button>
      </div>
      {barcodes.length > 0 ? (
        <div className="pr-chips">
          {barcodes.map((c) => (
            <span key={c} className="pr-chip" dir="ltr">
              {c}
              <button
                type="button"
                aria-label={`حذف ${c}`}
                className="pr-chip-del"
                onClick={() => void removeBarcode(c)}
              >
                <IconClose size={14} />
              </button>
            </span>
          ))}
        </div>
      ) : null}
      <div className="pr-pair">
        <MoneyField label="قیمت فروش" suffix="تومان" value={salePrice} onChanged={setSalePrice} />
        {isNew ? (
          <MoneyField
            label="قیمت خرید"
            suffix="تومان"
            helper="اختیاری"
            value={purchasePrice.current}
            onChanged={(v) => {
              purchasePrice.current = v;
            }}
          />
        ) : null}
      </div>
      <div className="pr-pair">
        <MoneyField
          label="حداقل موجودی"
          helper="هشدار کم‌موجودی"
          value={minStock.current}
          onChanged={(v) => {
            minStock.current = v;
          }}
        />
        {isNew ? (
          <MoneyField
            label="موجودی اولیه"
            helper="اختیاری"
            value={initialStock.current}
            onChanged={(v) => {
              initialStock.current = v;
            }}
          />
        ) : null}
      </div>
      <ChoiceChips options={UNITS} selected={unit as ProductUnit} onSelected={setUnit} ariaLabel="واحد" />
      {!isNew ? (
        <p className="pr-muted">تغییر موجودی فقط از «شمارش» یا «ضایعات» ممکن است تا تاریخچه حفظ شود.</p>
      ) : null}
    </ScreenFrame>
  );
}
