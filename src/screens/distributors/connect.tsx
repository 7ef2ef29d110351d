import { type ReactNode, useRef, useState } from "react";
import { latinDigits } from "../../core/format";
import { go, useMounted } from "../../nav/stack";
import {
  type ConnectReply,
  distributorPaths,
  distributors,
  type LinkedDistributor,
  readLinkedDistributors,
} from "../../records";
import { Btn, Loader, type LoaderState, showSheet, toast, useWrite } from "../../widgets/ui";
import { IconPlus, IconTruck } from "../../widgets/ui/icons";
import { DistributorCatalogScreen } from "./catalog";
import "./distributors.css";

/** The code as sent: without surrounding blanks, in capitals. */
export function connectCode(typed: string): string {
  return typed.trim().toUpperCase();
}

/** Whether "اتصال" may be tapped. */
export function codeReady(typed: string): boolean {
  return typed.trim().length >= 4;
}

/** The toast after linking. */
export function connectedText(r: ConnectReply): string {
  return r.already ? `${r.name} قبلاً وصل بوده` : `به ${r.name} وصل شدید ✓`;
}

function ConnectSheet({ onLinked }: { onLinked: (r: ConnectReply) => void }): ReactNode {
  const [code, setCode] = useState("");
  // Keyed by the code: a retry after a lost reply is answered as the first link, not "already linked".
  const act = useWrite();
  const connect = async () => {
    const sent = connectCode(code);
    const linked = await act.send({ code: sent }, (key) => distributors.connect(sent, key));
    if (linked !== undefined && act.shown()) onLinked(linked);
  };
  return (
    <div className="dst-connect">
      <p className="dst-note">
        کد اتصال را از پخش‌کننده بگیرید. بعد از اتصال، لیست قیمت و تخفیف‌هایش را می‌بینید و مستقیم سفارش می‌دهید.
      </p>
      <label className="dst-code-label">
        <span>کد اتصال</span>
        <input
          className="dst-code-input"
          value={code}
          onChange={(e) => setCode(latinDigits(e.target.value).toUpperCase())}
          onKeyDown={(e) => {
            if (e.key === "Enter" && codeReady(code)) void connect();
          }}
          placeholder="AB12C"
          dir="ltr"
          autoFocus
          autoCapitalize="characters"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="go"
          maxLength={32}
        />
      </label>
      <Btn
        label="اتصال"
        expand
        loading={act.busy}
        onPressed={codeReady(code) ? () => void connect() : null}
      />
    </div>
  );
}

/**
 * Links the shop to a distributor by its code and then shows that distributor's price list;
 * ends when the sheet is dismissed, or when the price list page goes away.
 */
export async function connectDistributor(shown: () => boolean = () => true): Promise<void> {
  const reply = await showSheet<ConnectReply>((close) => <ConnectSheet onLinked={(r) => close(r)} />, {
    title: "اتصال به پخش با کد",
  });
  if (!reply || !shown()) return;
  toast(connectedText(reply));
  await go(<DistributorCatalogScreen distributorId={reply.distributorId} />);
}

/** The row of linked distributors on the orders screen, each opening its price list, and the connect chip. */
export function MyDistributors(): ReactNode {
  const mounted = useMounted();
  const loader = useRef<LoaderState<LinkedDistributor[]>>(null);
  const connect = async () => {
    await connectDistributor(mounted);
    if (mounted()) void loader.current?.reload();
  };
  return (
    <div className="dst-mine">
      <Loader
        ref={loader}
        path={distributorPaths.linked}
        read={readLinkedDistributors}
        refresh={false}
        inline
        builder={(linked) => (
          <nav className="dst-chips" aria-label="پخش‌های من">
            {linked.map((d, k) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: chips are shown in the order received
                key={k}
                type="button"
                className="dst-chip"
                onClick={() => void go(<DistributorCatalogScreen distributorId={d.distributorId} />)}
              >
                <IconTruck size={18} />
                <span>{d.distributorName} · لیست قیمت</span>
              </button>
            ))}
            <button type="button" className="dst-chip dst-chip-add" onClick={() => void connect()}>
              <IconPlus size={18} />
              <span>اتصال به پخش با کد</span>
            </button>
          </nav>
        )}
      />
    </div>
  );
}
