import "./overlays.css";
import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { createPortal } from "react-dom";
import { Notifier } from "../../core/notifier";
import { navigator, pushOverlay } from "../../nav/stack";

/** Exit animation of toasts, sheets and dialogs; the element leaves the DOM after it. */
export const EXIT_MS = 180;

type Close<T> = (value?: T) => void;

interface OverlayItem {
  id: number;
  kind: "sheet" | "dialog";
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
  closing: boolean;
  title?: string;
  label?: string;
  role: "dialog" | "alertdialog";
  dismissible: boolean;
  tall: boolean;
}

class OverlayCenter extends Notifier {
  items: OverlayItem[] = [];
  private seq = 0;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  open<T>(
    kind: OverlayItem["kind"],
    render: (close: Close<T>) => ReactNode,
    opts: {
      title?: string;
      label?: string;
      role?: OverlayItem["role"];
      dismissible?: boolean;
      tall?: boolean;
    },
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const item: OverlayItem = {
        id: ++this.seq,
        kind,
        render: render as (close: Close<unknown>) => ReactNode,
        closing: false,
        title: opts.title,
        label: opts.label,
        role: opts.role ?? "dialog",
        dismissible: opts.dismissible ?? true,
        tall: opts.tall ?? false,
        close: (value?: unknown) => {
          // Completes exactly once, however many ways it is closed.
          if (item.closing) return;
          item.closing = true;
          resolve(value as T | undefined);
          this.items = [...this.items];
          this.notify();
          const timer = setTimeout(() => {
            this.timers.delete(timer);
            this.items = this.items.filter((x) => x !== item);
            this.notify();
          }, EXIT_MS);
          this.timers.add(timer);
        },
      };
      this.items = [...this.items, item];
      this.notify();
    });
  }

  reset(): void {
    for (const it of this.items) it.close(undefined);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.items = [];
    this.notify();
  }
}

export const overlays = new OverlayCenter();

export interface SheetOptions {
  /** Heading shown under the drag handle; also names the sheet for screen readers. */
  title?: string;
  /** Spoken name when there is no title. */
  label?: string;
  /** 85% of the screen high whatever it holds, its body filling it (a search whose list grows). */
  tall?: boolean;
}

/**
 * Opens a bottom sheet; resolves with what `close` was given, or nothing when it was
 * dismissed (back, a tap outside, a drag down, Escape).
 */
export function showSheet<T = unknown>(
  render: (close: Close<T>) => ReactNode,
  opts: SheetOptions = {},
): Promise<T | undefined> {
  return overlays.open<T>("sheet", render, opts);
}

export interface DialogOptions {
  label?: string;
  /** When false, neither back nor a tap outside closes it. */
  dismissible?: boolean;
  role?: "dialog" | "alertdialog";
}

/** Opens a centred modal dialog; resolves like `showSheet`. */
export function showDialog<T = unknown>(
  render: (close: Close<T>) => ReactNode,
  opts: DialogOptions = {},
): Promise<T | undefined> {
  return overlays.open<T>("dialog", render, opts);
}

function ConfirmBody({ message, close }: { message: string; close: Close<boolean> }): ReactNode {
  const id = useId();
  return (
    <>
      <p id={id} className="ui-confirm-message">
        {message}
      </p>
      <div className="ui-dialog-actions">
        <button type="button" className="ui-text-btn" onClick={() => close(false)}>
          انصراف
        </button>
        <button type="button" className="ui-filled-btn" onClick={() => close(true)}>
          بله
        </button>
      </div>
    </>
  );
}

/** A yes/no question: true for "بله", false for "انصراف" and for any other way of closing. */
export async function confirmDialog(message: string): Promise<boolean> {
  const v = await showDialog<boolean>((close) => <ConfirmBody message={message} close={close} />, {
    role: "alertdialog",
    label: message,
  });
  return v === true;
}

// ---------------------------------------------------------------- the frame: focus, back, scroll

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"]),[contenteditable="true"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest("[inert]") && !el.closest("[aria-hidden='true']"),
  );
}

/** Open frames, the last one on top: only the top one traps focus. */
class FrameStack extends Notifier {
  ids: number[] = [];
  push(id: number): void {
    this.ids = [...this.ids, id];
    this.notify();
  }
  remove(id: number): void {
    this.ids = this.ids.filter((x) => x !== id);
    this.notify();
  }
  top(): number | undefined {
    return this.ids[this.ids.length - 1];
  }
}
const frames = new FrameStack();
let frameSeq = 0;
let scrollLocks = 0;

function lockScroll(on: boolean): void {
  scrollLocks += on ? 1 : -1;
  document.documentElement.classList.toggle("ui-scroll-locked", scrollLocks > 0);
}

interface FrameProps {
  kind: "sheet" | "dialog";
  closing: boolean;
  onDismiss: () => void;
  dismissible: boolean;
  title?: string;
  label?: string;
  role: "dialog" | "alertdialog";
  tall?: boolean;
  children: ReactNode;
}

/** How long after opening a tap outside is taken for the tail of the tap that opened it. */
const SCRIM_DEAF_MS = 400;

/*
 * A closing overlay lets taps through while its exit plays, so the second tap of a double tap on a
 * sheet's confirm lands on the page below, on whatever button is there by then (a page it opens
 * leaves one more history entry). A click that goes on with a multi-tap (detail above 1) begun
 * before an overlay closed is dropped.
 */
let clicksSeen = 0;
let closedAtClick = -1;
let tailGuarded = false;

function dropTapTail(e: MouseEvent): void {
  if (e.detail > 1 && closedAtClick === clicksSeen) {
    e.preventDefault();
    e.stopImmediatePropagation();
    return;
  }
  clicksSeen++;
}

function guardTapTail(): void {
  if (tailGuarded || typeof document === "undefined") return;
  tailGuarded = true;
  document.addEventListener("click", dropTapTail, true);
}

function OverlayFrame({
  kind,
  closing,
  onDismiss,
  dismissible,
  title,
  label,
  role,
  tall = false,
  children,
}: FrameProps): ReactNode {
  const panel = useRef<HTMLDivElement>(null);
  // Read while rendering, before an autofocus inside moves the focus.
  const [returnTo] = useState(() => (typeof document === "undefined" ? null : document.activeElement));
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  const canDismiss = useRef(dismissible);
  canDismiss.current = dismissible;
  const titleId = useId();
  const [drag, setDrag] = useState(0);
  const dragStart = useRef<{ y: number; t: number } | null>(null);
  // The second tap of a double tap that opened it lands on the scrim: it must not close it again.
  const [openedAt] = useState(() => (typeof performance === "undefined" ? 0 : performance.now()));
  const onScrim = (e: { timeStamp: number }) => {
    if (e.timeStamp - openedAt < SCRIM_DEAF_MS) return;
    onDismiss();
  };

  // Back closes it; a navigation that removes it from the stack (a reset, its page replaced) too.
  useEffect(() => {
    if (closing) return;
    guardTapTail();
    const frameId = ++frameSeq;
    frames.push(frameId);
    lockScroll(true);
    let gone = false;
    let removeGuard = () => {};
    let guardId: number | undefined;
    const arm = () => {
      gone = false;
      removeGuard = pushOverlay(() => {
        gone = true;
        // Back on an overlay that may not be dismissed still used up a history step: take a new one.
        if (canDismiss.current) dismiss.current();
        else arm();
      });
      guardId = navigator.entries[navigator.entries.length - 1]?.id;
    };
    arm();
    const unsub = navigator.subscribe(() => {
      if (!gone && guardId !== undefined && !navigator.contains(guardId)) {
        gone = true;
        dismiss.current();
      }
    });

    const p = panel.current;
    if (p && !p.contains(document.activeElement)) p.focus({ preventScroll: true });
    const onFocusIn = (e: FocusEvent) => {
      if (frames.top() !== frameId) return;
      const pp = panel.current;
      const target = e.target as Node | null;
      if (pp && target && !pp.contains(target) && !(target as Element).closest?.(".ui-toasts")) {
        pp.focus({ preventScroll: true });
      }
    };
    document.addEventListener("focusin", onFocusIn);

    return () => {
      closedAtClick = clicksSeen;
      unsub();
      document.removeEventListener("focusin", onFocusIn);
      if (!gone) removeGuard();
      frames.remove(frameId);
      lockScroll(false);
      if (returnTo instanceof HTMLElement && returnTo.isConnected) returnTo.focus({ preventScroll: true });
    };
  }, [closing, returnTo]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === "Escape") {
      e.stopPropagation();
      if (dismissible) onDismiss();
      return;
    }
    if (e.key !== "Tab" || !panel.current) return;
    const list = focusables(panel.current);
    if (list.length === 0) {
      e.preventDefault();
      panel.current.focus();
      return;
    }
    const first = list[0];
    const last = list[list.length - 1];
    const active = document.activeElement;
    if (e.shiftKey && (active === first || active === panel.current)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  };

  // Dragging the handle down far enough (or fast enough) dismisses a sheet.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (kind !== "sheet" || closing) return;
    dragStart.current = { y: e.clientY, t: e.timeStamp };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!dragStart.current) return;
    setDrag(Math.max(0, e.clientY - dragStart.current.y));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const start = dragStart.current;
    dragStart.current = null;
    if (!start) return;
    const dy = Math.max(0, e.clientY - start.y);
    const speed = dy / Math.max(1, e.timeStamp - start.t);
    setDrag(0);
    if (dismissible && (dy > 96 || (dy > 24 && speed > 0.6))) onDismiss();
  };

  const named = title ? { "aria-labelledby": titleId } : { "aria-label": label };
  return (
    <div
      className={`ui-overlay ui-overlay-${kind}${closing ? " ui-closing" : ""}`}
      aria-hidden={closing || undefined}
    >
      <div className="ui-scrim" onClick={dismissible && !closing ? onScrim : undefined} aria-hidden="true" />
      {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useAriaPropsSupportedByRole: the role is dialog or alertdialog, chosen by the caller */}
      <div
        ref={panel}
        className={kind === "sheet" ? (tall ? "ui-sheet ui-sheet-tall" : "ui-sheet") : "ui-dialog"}
        role={role}
        aria-modal="true"
        tabIndex={-1}
        onKeyDown={onKeyDown}
        style={drag ? { transform: `translateY(${drag}px)`, transition: "none" } : undefined}
        {...named}
      >
        {kind === "sheet" ? (
          <div
            className="ui-sheet-grab"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={() => {
              dragStart.current = null;
              setDrag(0);
            }}
          >
            <div className="ui-sheet-handle" aria-hidden="true" />
            {title ? (
              <h2 id={titleId} className="ui-sheet-title">
                {title}
              </h2>
            ) : null}
          </div>
        ) : title ? (
          <h2 id={titleId} className="ui-dialog-title">
            {title}
          </h2>
        ) : null}
        <div className={kind === "sheet" ? "ui-sheet-body" : "ui-dialog-body"}>{children}</div>
      </div>
    </div>
  );
}

/** Keeps a closed overlay on screen for its exit animation. */
function usePresence(open: boolean): { rendered: boolean; closing: boolean } {
  const [rendered, setRendered] = useState(open);
  useEffect(() => {
    if (open) {
      setRendered(true);
      return;
    }
    const t = setTimeout(() => setRendered(false), EXIT_MS);
    return () => clearTimeout(t);
  }, [open]);
  return { rendered: rendered || open, closing: !open };
}

export interface SheetProps {
  open: boolean;
  /** Called when the user dismisses it (back, a tap outside, a drag down, Escape). */
  onClose: () => void;
  title?: string;
  label?: string;
  children?: ReactNode;
}

/** A bottom sheet owned by a screen: its content lives in the screen's own state. */
export function Sheet({ open, onClose, title, label, children }: SheetProps): ReactNode {
  const { rendered, closing } = usePresence(open);
  if (!rendered) return null;
  return createPortal(
    <OverlayFrame
      kind="sheet"
      closing={closing}
      onDismiss={onClose}
      dismissible
      title={title}
      label={label}
      role="dialog"
    >
      {children}
    </OverlayFrame>,
    document.body,
  );
}

export interface DialogProps {
  open: boolean;
  onClose: () => void;
  title?: string;
  label?: string;
  dismissible?: boolean;
  children?: ReactNode;
}

/** A centred modal dialog owned by a screen. */
export function Dialog({
  open,
  onClose,
  title,
  label,
  dismissible = true,
  children,
}: DialogProps): ReactNode {
  const { rendered, closing } = usePresence(open);
  if (!rendered) return null;
  return createPortal(
    <OverlayFrame
      kind="dialog"
      closing={closing}
      onDismiss={onClose}
      dismissible={dismissible}
      title={title}
      label={label}
      role="dialog"
    >
      {children}
    </OverlayFrame>,
    document.body,
  );
}

/** Whether a sheet or dialog is open: its scrim covers the bottom bar. */
export function useCovered(): boolean {
  return useSyncExternalStore(frames.subscribe, () => frames.ids.length > 0);
}

/** The sheets and dialogs that `showSheet`, `showDialog` and `confirmDialog` open. */
export function Overlays(): ReactNode {
  useSyncExternalStore(overlays.subscribe, () => overlays.version);
  return (
    <>
      {overlays.items.map((it) => (
        <OverlayFrame
          key={it.id}
          kind={it.kind}
          closing={it.closing}
          onDismiss={() => it.close(undefined)}
          dismissible={it.dismissible}
          title={it.title}
          label={it.label}
          role={it.role}
          tall={it.tall}
        >
          {it.render(it.close)}
        </OverlayFrame>
      ))}
    </>
  );
}
