/*
 * Collects photos of an invoice's pages and hands them to the reading page as data URLs. A pick
 * adds pages with a preview each, a removal gives one back, and reading converts the blobs in list
 * order before the screen is replaced. The list lives both in state, for drawing, and in a ref,
 * for code that resumes after an await or at unmount. Two more refs keep picks and reads from
 * overlapping with themselves.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Analytics } from "../../core/state";
import { openInstead, usePage } from "../../nav";
import { platform } from "../../platform";
import { type ImageSource, jpegDataUrl, type PickedImage } from "../../platform/images";
import {
  Btn,
  IconCamera,
  IconCameraPlus,
  IconClose,
  IconDocScan,
  IconDocument,
  IconGallery,
  IconSparkle,
  Pill,
  ScreenFrame,
  toast,
} from "../../widgets/ui";

/** Invoice pages: sharp enough to read, small enough to send several. */
const INVOICE_PHOTO = { quality: 80, maxWidth: 1800 } as const;

/**
 * The blob in image is what gets sent; url only shows it on screen. Whoever takes a page off the
 * list must call release, or its preview stays held.
 */
interface Page {
  id: number;
  image: PickedImage;
  url: string;
  release(): void;
}

/**
 * Counts on across mounts, so an id is not handed out twice. Positions would not do as keys, since
 * they shift on removal.
 */
let nextPageId = 1;

/** The screen's small square action tile. */
function Round({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="pu-round" onClick={onTap}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

/**
 * The first step of an invoice from photos: every page photographed or picked, checked, then
 * sent to be read. It replaces itself by the reading page.
 */
export function PurchaseCaptureScreen(): ReactNode {
  const page = usePage();
  const [pages, setPages] = useState<Page[]>([]);
  // Must equal the pages state. A closure would see the list of the render that made it, which is
  // out of date after a long pick.
  const pagesRef = useRef<Page[]>([]);
  // While the pages are read into text the list must not change, and nothing is sent twice.
  const [reading, setReading] = useState(false);
  // A second tap can come before the render that setReading asks for; the ref turns it away at
  // once.
  const readingRef = useRef(false);
  const picking = useRef(false);

  // Runs its cleanup only when the screen goes, and reads the ref then, so pages added since the
  // mount are released too.
  useEffect(() => {
    Analytics.track("invoice_capture_started");
    return () => {
      for (const p of pagesRef.current) p.release();
    };
  }, []);

  // Changes to the list go through here so that the ref and the state stay equal.
  const setAll = (next: Page[]) => {
    pagesRef.current = next;
    setPages(next);
  };

  const take = async (source: ImageSource) => {
    if (picking.current || readingRef.current) return;
    picking.current = true;
    try {
      const photos = await platform().images.pick({
        source,
        ...INVOICE_PHOTO,
        multiple: source === "gallery",
      });
      // Checked before any preview is made, so a screen closed during the pick leaves nothing to
      // release.
      if (!page.mounted()) return;
      if (photos.length === 0) return;
      const added = photos.map((image) => {
        const { url, release } = platform().images.preview(image.blob);
        return { id: nextPageId++, image, url, release };
      });
      // Reads the list after the await: if page 1 of 2 was removed meanwhile, the new photos
      // follow page 2 alone.
      setAll([...pagesRef.current, ...added]);
    } catch {
      if (page.mounted()) toast("دوربین در دسترس نیست", true);
    } finally {
      // Also reached by the early returns above; without it, one cancelled pick would block both
      // the camera and the gallery.
      picking.current = false;
    }
  };

  // Labels come from positions and ids do not: removing the second of three pages leaves the third
  // labelled 2 under its old id. An unknown id releases nothing.
  const remove = (id: number) => {
    if (readingRef.current) return;
    const gone = pagesRef.current.find((p) => p.id === id);
    gone?.release();
    setAll(pagesRef.current.filter((p) => p.id !== id));
  };

  const read = async (demo = false) => {
    if (readingRef.current) return;
    readingRef.current = true;
    setReading(true);
    try {
      const images: string[] = [];
      // Converted one after another, so the images keep the page order. One page that fails ends
      // the whole send, and the list stays for another try. The sample skips this and sends an
      // empty list.
      if (!demo) for (const p of [...pagesRef.current]) images.push(await jpegDataUrl(p.image.blob));
      if (!page.mounted()) return;
      void openInstead("purchase", "OcrProcessingScreen", { images });
    } catch {
      if (page.mounted()) toast("خواندن عکس صفحه‌ها ممکن نشد؛ دوباره عکس بگیرید", true);
    } finally {
      readingRef.current = false;
      // After a successful read the screen has been replaced, so the state is reset only where the
      // page still stands.
      if (page.mounted()) setReading(false);
    }
  };

  // Zero switches the shutter's label and icon and leaves the read button without a handler, which
  // disables it.
  const count = pages.length;
  return (
    <ScreenFrame title="از کل فاکتور عکس بگیرید" className="pu-capture" bodyClassName="pu-capture-body" dark>
      <PagesPanel pages={pages} reading={reading} remove={remove} />
      <div className="pu-capture-controls">
        <Round icon={<IconGallery />} label="گالری" onTap={() => void take("gallery")} />
        <button
          type="button"
          className="pu-shutter"
          aria-label={count === 0 ? "گرفتن عکس" : "افزودن صفحه"}
          onClick={() => void take("camera")}
        >
          <span className="pu-shutter-disc">
            {count === 0 ? <IconCamera size={30} /> : <IconCameraPlus size={30} />}
          </span>
        </button>
        <Round icon={<IconDocument />} label="نمونه" onTap={() => void read(true)} />
      </div>
      <p className="pu-capture-line">
        {count === 0 ? "گرفتن عکس" : `${count} صفحه · برای افزودن صفحه بعد دوباره عکس بگیرید`}
      </p>
      <Btn
        label="خواندن فاکتور"
        expand
        icon={<IconSparkle />}
        loading={reading}
        onPressed={count > 0 ? () => void read() : null}
      />
    </ScreenFrame>
  );
}

/** The pages so far, each removable while nothing is being read; a hint while there are none. */
function PagesPanel({
  pages,
  reading,
  remove,
}: {
  pages: Page[];
  reading: boolean;
  remove: (id: number) => void;
}): ReactNode {
  return (
    <div className="pu-capture-panel" data-screen="purchase-capture">
      {pages.length === 0 ? (
        <div className="pu-capture-hint">
          <IconDocScan size={64} />
          <p>فاکتور را صاف و در نور کافی قرار دهید</p>
          <small>برای فاکتور چندصفحه‌ای، صفحه بعد را اضافه کنید</small>
        </div>
      ) : (
        <div className="pu-capture-grid">
          {pages.map((p, k) => (
            <div key={p.id} className="pu-capture-cell">
              <img src={p.url} alt={`صفحه ${k + 1}`} draggable={false} />
              <button
                type="button"
                className="pu-capture-remove"
                aria-label={`حذف صفحه ${k + 1}`}
                disabled={reading}
                onClick={() => remove(p.id)}
              >
                <IconClose size={16} />
              </button>
              <span className="pu-capture-pill">
                <Pill label={`صفحه ${k + 1}`} tone="gray" />
              </span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
