import { send, withId } from "./call";
import { bool, isMap, list, map, num, optInt, optNum, seg, str } from "./read";

// Store-credit campaigns: the list, one campaign with its holders and ledger, and their paths.

export interface VoucherCampaign {
  id: number;
  name: string;
  initialCredit: number | null;
  /** Only the value true counts. */
  expired: boolean;
  expiresAt: string;
  customerCount: number;
  totalRemaining: number;
}

function readVoucherCampaign(v: unknown): VoucherCampaign {
  const m = map(v);
  return {
    id: optInt(m.id) ?? 0,
    name: str(m.name),
    initialCredit: optNum(m.initialCredit),
    expired: bool(m.expired),
    expiresAt: str(m.expiresAt),
    customerCount: num(m.customerCount),
    totalRemaining: num(m.totalRemaining),
  };
}

export function readVoucherCampaigns(v: unknown): VoucherCampaign[] {
  return list(v, readVoucherCampaign);
}

interface VoucherHolder {
  customerId: number;
  customerName: string;
  remaining: number;
}

/** A ledger entry: "CREDIT" charges, "DEBIT" spends, anything else gives back. */
export interface VoucherTxn {
  saleId: number | null;
  customerName: string;
  type: string;
  createdAt: string;
  amount: number;
}

export interface VoucherDetail {
  campaign: {
    name: string;
    providerLabel: string;
    expiresAt: string;
    initialCredit: number | null;
    expired: boolean;
  };
  holders: VoucherHolder[];
  transactions: VoucherTxn[];
}

export function readVoucherDetail(v: unknown): VoucherDetail {
  const m = map(v);
  const c = map(m.campaign);
  return {
    campaign: {
      name: str(c.name),
      providerLabel: str(c.providerLabel),
      expiresAt: str(c.expiresAt),
      initialCredit: optNum(c.initialCredit),
      expired: bool(c.expired),
    },
    holders: list(m.vouchers, (h) => ({
      customerId: optInt(h.customerId) ?? 0,
      customerName: str(h.customerName),
      remaining: num(h.remaining),
    })),
    transactions: list(m.transactions, (t) => ({
      saleId: optInt(t.saleId),
      customerName: str(t.customerName),
      type: str(t.type),
      createdAt: str(t.createdAt),
      amount: num(t.amount),
    })),
  };
}

export const voucherPaths = {
  list: "/vouchers",
  create: "/vouchers",
  one: (id: number | string) => `/vouchers/${seg(id)}`,
  assign: (id: number | string) => `/vouchers/${seg(id)}/assign`,
};

/** A new campaign: what each customer gets, until when (ISO-8601 UTC). */
interface NewVoucherCampaign {
  name: string;
  /** As typed: the server refuses what is not a whole, positive toman amount. */
  initialCredit: number | null;
  expiresAt: string;
}

/** The share a customer was given: done only when the reply names it. */
function readAssigned(reply: unknown): { customerVoucherId: number } | null {
  const v = isMap(reply) ? reply.voucher : null;
  if (!isMap(v)) return null;
  const id = v.customerVoucherId;
  return Number.isInteger(id) && (id as number) > 0 ? { customerVoucherId: id as number } : null;
}

export const vouchers = {
  /** Done when the reply holds the campaign made, with its id. */
  create: (campaign: NewVoucherCampaign, clientRef: string): Promise<VoucherCampaign> =>
    send("POST", voucherPaths.create, { ...campaign, clientRef }, withId(readVoucherCampaign, "campaign")),
  assign: (campaignId: number, customerId: number, clientRef: string) =>
    send("POST", voucherPaths.assign(campaignId), { customerId, clientRef }, readAssigned),
};
