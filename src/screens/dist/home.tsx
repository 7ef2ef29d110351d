/*
 * Draws the landing tab of a distributor's panel, with its counters, invitation card and
 * deliveries of the day. DistHome builds the title from the session and gives a Loader the
 * dashboard's path and reader; the Loader's builder passes the record and a reload function on to
 * HomeView. HomeView spreads that one record over the tiles and cards, so the figures shown
 * together come from the same read. Tapping a counter runs the parent's onOrders, while each order
 * tile gets the reload function as its onReturn.
 */
import { type ReactNode, useRef } from "react";
import { useNotifier } from "../../core/hooks";
import { Session } from "../../core/state";
import { useMounted } from "../../nav";
import { platform } from "../../platform";
import {
  type DistDashboard,
  distPanel,
  distPaths,
  type PanelAccount,
  readDistDashboard,
  readPanelAccount,
} from "../../records";
import {
  AppCard,
  CardList,
  cssVars,
  errorText,
  KV,
  Loader,
  Money,
  ScreenFrame,
  SectionTitle,
  type Tone,
  toast,
  toneColors,
} from "../../widgets/ui";
import { IconCopy, IconSend } from "../../widgets/ui/icons";
import { OrderTile } from "./common";

/** WhatsApp's public share link of a text. */
export function whatsappLink(text: string): string {
  // The text becomes a query value, so it has to be escaped: "a & b" turns into "a%20%26%20b".
  // Left raw, the "&" would end the text parameter and cut the message short.
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

/** The dashboard's title: the distributor's name, else "پخش". */
export function homeTitle(account: PanelAccount): string {
  return account.distributorName !== "" ? account.distributorName : "پخش";
}

/**
 * A counter that is a button as a whole. The tone selects a background and foreground pair, handed
 * to the stylesheet as the custom properties --tone-bg and --tone-fg, so the CSS needs no colours
 * per tone.
 */
function Stat({
  label,
  value,
  tone,
  onTap,
}: {
  label: string;
  value: number;
  tone: Tone;
  onTap: () => void;
}) {
  const c = toneColors[tone];
  return (
    <button
      type="button"
      className="dist-stat"
      data-tone={tone}
      style={cssVars({ "--tone-bg": c.bg, "--tone-fg": c.fg })}
      onClick={onTap}
    >
      <span className="dist-stat-value">{value}</span>
      <span className="dist-stat-label">{label}</span>
    </button>
  );
}

/** The connect code and two ways to send the server's invitation: WhatsApp, or the clipboard. */
export function InviteCard({ code }: { code: string }): ReactNode {
  const mounted = useMounted();
  // One flag shared by both buttons, so a copy cannot start while a WhatsApp share is still
  // running. It is a ref because a second tap must see the change at once, before any new render.
  const sharing = useRef(false);

  // The invitation text is requested anew on each share. Called without an argument, as the copy
  // button does, it goes to the clipboard.
  const share = async (whatsapp = false) => {
    if (sharing.current) return;
    sharing.current = true;
    try {
      const text = await distPanel.inviteText();
      if (whatsapp) {
        // The launcher and the clipboard can answer with a falsy result instead of failing.
        // Throwing here sends that case down the same path as a failed request, so the user gets
        // an error toast either way.
        if (!(await platform().launcher.open(whatsappLink(text)))) throw new Error("not launched");
      } else {
        if (!(await platform().clipboard.copy(text))) throw new Error("not copied");
        if (mounted()) toast("متن دعوت کپی شد");
      }
    } catch (e) {
      if (mounted()) toast(errorText(e), true);
    } finally {
      // Runs after success and failure alike; without it one failed share would leave both buttons
      // dead for as long as the card stays mounted.
      sharing.current = false;
    }
  };

  return (
    <div className="dist-invite">
      <p className="dist-invite-faded">کد اتصال مغازه‌ها</p>
      <p className="dist-invite-code" dir="ltr">
        {code}
      </p>
      <p className="dist-invite-faded">
        این کد را به مغازه‌دار بدهید تا از اپ بریسکن به شما وصل شود و از لیست قیمت‌تان سفارش بدهد.
      </p>
      <div className="dist-invite-row">
        <button type="button" className="dist-invite-wa" onClick={() => void share(true)}>
          <IconSend size={18} />
          <span>ارسال در واتساپ</span>
        </button>
        <button
          type="button"
          className="dist-invite-copy"
          aria-label="کپی متن دعوت"
          onClick={() => void share()}
        >
          <IconCopy size={20} />
        </button>
      </div>
    </div>
  );
}

/**
 * Lays out a loaded dashboard. The four counters share one callback and name no stage to it, so a
 * tap opens the same place whichever was pressed. An empty day keeps its heading, with a count of
 * 0, above a muted sentence.
 */
function HomeView({
  d,
  onOrders,
  reload,
}: {
  d: DistDashboard;
  onOrders: () => void;
  reload: () => unknown;
}): ReactNode {
  const today = d.deliveriesToday;
  return (
    <div className="dist-column">
      <div className="dist-stats">
        <Stat label="سفارش جدید" value={d.counts.submitted} tone="amber" onTap={onOrders} />
        <Stat label="منتظر فاکتور" value={d.counts.accepted} tone="blue" onTap={onOrders} />
        <Stat label="آماده ارسال" value={d.counts.invoiced} tone="violet" onTap={onOrders} />
        <Stat label="در راه" value={d.counts.outForDelivery} tone="green" onTap={onOrders} />
      </div>
      <InviteCard code={d.inviteCode} />
      <AppCard>
        <KV label="فروش ۳۰ روز" value={<Money amount={d.last30Total} />} />
        <KV label="سفارش‌های تحویل‌شده" value={d.last30Orders} />
        <KV label="مغازه‌های وصل" value={d.stores} />
        <KV label="کالا در لیست قیمت" value={d.catalogItems} />
        <KV label="پیشنهاد فعال" value={d.activePromos} />
      </AppCard>
      <SectionTitle title={`تحویل‌های امروز (${today.length})`} />
      {today.length > 0 ? (
        <CardList>
          {today.map((o) => (
            <OrderTile key={o.id} order={o} onReturn={reload} />
          ))}
        </CardList>
      ) : (
        <AppCard>
          <p className="dist-muted">امروز تحویلی برنامه‌ریزی نشده.</p>
        </AppCard>
      )}
    </div>
  );
}

/** The panel's first tab: orders waiting at each stage, the connect code, 30-day figures, today's deliveries. */
export function DistHome({ onOrders }: { onOrders: () => void }): ReactNode {
  // Session.I is read directly during render and is not React state, hence this subscription to
  // it.
  useNotifier(Session.I);
  return (
    <ScreenFrame title={homeTitle(readPanelAccount(Session.I.user, Session.I.distributor))} back={false}>
      <Loader
        path={distPaths.dashboard}
        read={readDistDashboard}
        refresh
        builder={(d, reload) => <HomeView d={d} onOrders={onOrders} reload={reload} />}
      />
    </ScreenFrame>
  );
}
