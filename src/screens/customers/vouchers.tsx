// Store-credit campaigns: the list, a new campaign, one campaign's holders and ledger, and
// giving its credit to a customer.
import { type ReactNode, useRef, useState } from "react";
import { dateShort, money, when } from "../../core/format";
import { roundHalfAway } from "../../core/money";
import { go, open, screen, useMounted } from "../../nav";
import { platform } from "../../platform";
import { isUnclear } from "../../records/call";
import {
  readVoucherCampaigns,
  readVoucherDetail,
  type VoucherCampaign,
  type VoucherDetail,
  voucherPaths,
  vouchers,
} from "../../records/voucher";
import { pickCustomer } from "../../widgets/pickers/CustomerPicker";
import { PersonAddIcon } from "../../widgets/pickers/icons";
import {
  AppCard,
  BottomBar,
  Btn,
  CardList,
  IconTile,
  KV,
  Loader,
  type LoaderState,
  Money,
  MoneyField,
  Pill,
  SectionTitle,
  showDialog,
  TextField,
  toast,
  useAction,
} from "../../widgets/ui";
import { WriteKey } from "../../widgets/ui/action";
import { IconInfo, IconPlus, IconTag } from "../../widgets/ui/icons";
import { TitleBar } from "../../widgets/ui/page";
import { COLORS, FillBar, fillOf, LedgerRow } from "./parts";

const DAY_MS = 86_400_000;
const DEFAULT_CREDIT = 1_000_000;
const DEFAULT_DAYS = 30;

/** The label of a campaign ledger entry. */
export function voucherTxnLabel(type: unknown): string {
  if (type === "CREDIT") return "شارژ";
  if (type === "DEBIT") return "خرید";
  return "برگشت";
}

/** The end of a new campaign: now plus the days (30 when emptied, rounded halves away), in UTC. */
export function campaignEnd(nowMs: number, days: number | null): string {
  return new Date(nowMs + roundHalfAway(days ?? DEFAULT_DAYS) * DAY_MS).toISOString();
}

/** Tells store credit apart from the government goods coupon. */
function StoreCreditNote(): ReactNode {
  return (
    <div className="vo-note">
      <IconInfo size={20} className="vo-note-icon" />
      <p>اعتبار فروشگاه یک طرح تشویقی داخلی است. کالابرگ دولتی (سامانه شمیم) را هنگام تسویه ثبت کنید.</p>
    </div>
  );
}

/** The campaigns: what each gives per customer, to how many, and what is left. */
export function VouchersScreen(): ReactNode {
  const list = useRef<LoaderState<VoucherCampaign[]>>(null);
  const mounted = useMounted();
  const act = useAction();
  const busy = act.busy;
  // What was typed for a campaign not yet known to be made: the next dialog opens with it, and
  // the same values go again under the same key and the same end.
  const draft = useRef<{ values: CampaignValues; expiresAt: string } | null>(null);
  const key = useRef(new WriteKey());

  const openCampaign = async (id: number) => {
    await go(<VoucherDetailScreen campaignId={id} />);
    if (mounted()) await list.current?.reload();
  };

  // One campaign per tap: a second tap while the dialog or the request is open does nothing.
  const create = () =>
    act.run(
      async () => {
        const values = await newCampaignDialog(draft.current?.values);
        if (!values || !act.shown()) return;
        const same = draft.current !== null && sameValues(draft.current.values, values);
        const expiresAt =
          same && draft.current ? draft.current.expiresAt : campaignEnd(platform().clock.now(), values.days);
        draft.current = { values, expiresAt };
        const body = { name: values.name, initialCredit: values.credit, expiresAt };
        const campaign = await vouchers.create(body, key.current.for(body));
        key.current.done();
        draft.current = null;
        if (!act.shown()) return;
        await go(<VoucherDetailScreen campaignId={campaign.id} />);
        if (act.shown()) await list.current?.reload();
      },
      {
        // The list is read again: it tells whether an unclear campaign was made.
        onFailure: (e) => {
          if (isUnclear(e)) void list.current?.reload();
        },
      },
    );

  return (
    <div className="cu-page" data-screen="vouchers">
      <TitleBar
        title="اعتبار فروشگاه"
        actions={
          <Btn
            label="کمپین"
            small
            icon={<IconPlus size={18} />}
            loading={busy}
            onPressed={() => void create()}
          />
        }
      />
      <Loader
        ref={list}
        path={voucherPaths.list}
        read={readVoucherCampaigns}
        refresh
        builder={(campaigns) => (
          <div className="cu-content cu-stack-12">
            <StoreCreditNote />
            {campaigns.map((c, k) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: cards keep the server's order
              <CampaignCard key={k} c={c} onTap={() => void openCampaign(c.id)} />
            ))}
          </div>
        )}
      />
    </div>
  );
}

function CampaignCard({ c, onTap }: { c: VoucherCampaign; onTap: () => void }): ReactNode {
  return (
    <AppCard onTap={onTap} ariaLabel={c.name}>
      <div className="vo-card-head">
        <IconTile icon={<IconTag />} tone="violet" size={46} />
        <div className="vo-card-titles">
          <p className="vo-card-name">{c.name}</p>
          <p className="vo-card-sub">{`اعتبار هر نفر ${money(c.initialCredit ?? 0)} تومان`}</p>
        </div>
        {c.expired ? (
          <Pill label="منقضی" tone="gray" />
        ) : (
          <Pill label={`تا ${dateShort(c.expiresAt)}`} tone="green" />
        )}
      </div>
      <KV label="مشتری‌ها" value={`${c.customerCount} نفر`} />
      <KV label="مانده کل" value={<Money amount={c.totalRemaining} size={14} weight={700} />} />
    </AppCard>
  );
}

interface CampaignValues {
  name: string;
  credit: number | null;
  days: number | null;
}

function sameValues(a: CampaignValues, b: CampaignValues): boolean {
  return a.name === b.name && a.credit === b.credit && a.days === b.days;
}

/**
 * The new-campaign dialog, opening with `start` when given; the values as last set when
 * "ایجاد" closes it, nothing otherwise.
 */
async function newCampaignDialog(start?: CampaignValues): Promise<CampaignValues | undefined> {
  const values: CampaignValues = start
    ? { ...start }
    : { name: "", credit: DEFAULT_CREDIT, days: DEFAULT_DAYS };
  const ok = await showDialog<boolean>((close) => <NewCampaign values={values} close={close} />, {
    label: "کمپین جدید",
  });
  return ok === true ? values : undefined;
}

function NewCampaign({ values, close }: { values: CampaignValues; close: (ok: boolean) => void }): ReactNode {
  const [name, setName] = useState(values.name);
  const [credit, setCredit] = useState(values.credit);
  const [days, setDays] = useState(values.days);
  return (
    <div className="vo-dialog">
      <h2 className="ui-dialog-title vo-dialog-title">کمپین جدید</h2>
      <TextField
        label="نام"
        placeholder="مثلاً جشنواره آبان"
        value={name}
        autofocus
        onChange={(t) => {
          values.name = t;
          setName(t);
        }}
      />
      <MoneyField
        label="اعتبار هر مشتری"
        suffix="تومان"
        value={credit}
        onChanged={(v) => {
          values.credit = v;
          setCredit(v);
        }}
      />
      <MoneyField
        label="مدت اعتبار"
        suffix="روز"
        value={days}
        onChanged={(v) => {
          values.days = v;
          setDays(v);
        }}
      />
      <div className="ui-dialog-actions vo-dialog-actions">
        <button type="button" className="ui-text-btn" onClick={() => close(false)}>
          انصراف
        </button>
        <button type="button" className="ui-filled-btn" onClick={() => close(true)}>
          ایجاد
        </button>
      </div>
    </div>
  );
}

/** One campaign: its holders with what each has left, its ledger, and giving it to a customer. */
export function VoucherDetailScreen({ campaignId }: { campaignId: number }): ReactNode {
  const loader = useRef<LoaderState<VoucherDetail>>(null);
  const act = useAction();
  const busy = act.busy;
  const key = useRef(new WriteKey());

  // One assignment per tap: a second tap while the picker or the request is open does nothing.
  const assign = () =>
    act.run(
      async () => {
        const picked = await pickCustomer();
        if (!picked || !act.shown()) return;
        const customerId = picked.id;
        await vouchers.assign(campaignId, customerId, key.current.for({ campaignId, customerId }));
        key.current.done();
        if (!act.shown()) return;
        toast("اعتبار به مشتری اختصاص یافت");
        await loader.current?.reload();
      },
      {
        // The holders are read again: they tell whether an unclear assignment was made.
        onFailure: (e) => {
          if (isUnclear(e)) void loader.current?.reload();
        },
      },
    );

  return (
    <div className="cu-page" data-screen="voucher-detail">
      <TitleBar title="" className="cu-bar-fallback" />
      <Loader
        ref={loader}
        path={voucherPaths.one(campaignId)}
        read={readVoucherDetail}
        refresh={false}
        builder={(data) => <Campaign data={data} busy={busy} onAssign={() => void assign()} />}
      />
    </div>
  );
}

function Campaign({
  data,
  busy,
  onAssign,
}: {
  data: VoucherDetail;
  busy: boolean;
  onAssign: () => void;
}): ReactNode {
  const c = data.campaign;
  const initial = c.initialCredit ?? 0;
  const { holders } = data;
  const txns = data.transactions;
  return (
    <div className="cu-loaded">
      <TitleBar title={c.name} subtitle={`${c.providerLabel} · تا ${dateShort(c.expiresAt)}`} />
      <div className="cu-content">
        <StoreCreditNote />
        <SectionTitle title={`مشتری‌ها (${holders.length})`} />
        {holders.length > 0 ? (
          <CardList>
            {holders.map((h, k) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the server's order
                key={k}
                type="button"
                className="cu-row"
                onClick={() =>
                  void go(screen("customers", "CustomerDetailScreen", { customerId: h.customerId }))
                }
              >
                <span className="cu-row-texts">
                  <span className="cu-row-title">{h.customerName}</span>
                  <FillBar fill={fillOf(h.remaining, initial)} height={6} />
                </span>
                <Money amount={h.remaining} size={13} weight={700} />
              </button>
            ))}
          </CardList>
        ) : null}
        <SectionTitle title="دفتر اعتبار" />
        {txns.length > 0 ? (
          <CardList>
            {txns.map((t, k) => {
              const saleId = t.saleId;
              return (
                <LedgerRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: entries keep the server's order
                  key={k}
                  title={`${t.customerName} · ${voucherTxnLabel(t.type)}`}
                  sub={when(t.createdAt)}
                  amountText={money(t.amount)}
                  color={t.amount < 0 ? COLORS.nearBlack : COLORS.green}
                  onOpen={saleId !== null ? () => void open("sales", "SaleDetailScreen", { saleId }) : null}
                />
              );
            })}
          </CardList>
        ) : null}
      </div>
      {!c.expired ? (
        <BottomBar>
          <Btn
            label="افزودن مشتری"
            icon={<PersonAddIcon size={20} />}
            expand
            loading={busy}
            onPressed={onAssign}
          />
        </BottomBar>
      ) : null}
    </div>
  );
}
