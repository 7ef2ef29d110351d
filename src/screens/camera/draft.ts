import { isMap, SavedValue } from "../../core/state";
import { currentOwner } from "../../core/state/cart";
import { type CountReply, type CountRow, inventory, type Product, readCountRows } from "../../records";
import { WriteKey } from "../../widgets/ui/action";

/**
 * The unsaved stock count, kept across restarts, stamped with the server and store it was made
 * for: another account on this phone neither sees it nor sends it. While a send is unanswered
 * its key is kept beside the rows, so a count whose reply was lost goes again under the same key
 * and the server never applies it twice.
 */
interface CountDraft {
  owner: string;
  rows: CountRow[];
  pending: { sig: string; key: string } | null;
}

function readPending(v: unknown): CountDraft["pending"] {
  return isMap(v) && typeof v.sig === "string" && typeof v.key === "string"
    ? { sig: v.sig, key: v.key }
    : null;
}

/** A draft read back whole; an unstamped one (an older version's) is nobody's and is dropped. */
function readCountDraft(v: unknown): CountDraft | null {
  if (!isMap(v) || typeof v.owner !== "string") return null;
  const rows = readCountRows(v.rows);
  return rows === null ? null : { owner: v.owner, rows, pending: readPending(v.pending) };
}

export const countDraft = new SavedValue<CountDraft>("count_draft", readCountDraft);

/** The draft of the account signed in now; null when there is none, or it is another's. */
function mine(): CountDraft | null {
  const d = countDraft.value;
  const owner = currentOwner();
  return d !== null && owner !== null && d.owner === owner ? d : null;
}

export function currentRows(): CountRow[] {
  return mine()?.rows ?? [];
}

/** Saves the rows, or forgets the draft when there are none; another account's starts anew. */
export function saveRows(rows: CountRow[]): void {
  const owner = currentOwner();
  if (owner === null) return;
  const held = mine();
  if (rows.length > 0) void countDraft.set({ owner, rows, pending: held?.pending ?? null });
  else if (held) void countDraft.clear();
}

/** One more unit of a product: a new row on top, or +1 in place. */
export function countOne(product: Product): number {
  const { id, name, icon, imageUrl, stock } = product;
  const rows = currentRows();
  const at = rows.findIndex((r) => r.id === id);
  if (at < 0) saveRows([{ id, name, icon, imageUrl, stock, counted: 1 }, ...rows]);
  else saveRows(rows.map((r, k) => (k === at ? { ...r, counted: r.counted + 1 } : r)));
  return id;
}

/**
 * Sends the count of these rows. Once the server has accepted it, the rows it carried are
 * forgotten whether or not the screen is still open; rows changed meanwhile stay.
 */
export async function sendCount(rows: readonly CountRow[]): Promise<CountReply> {
  const owner = currentOwner();
  const held = mine();
  const items = rows.map((r) => ({ productId: r.id, countedQty: r.counted }));
  const key = new WriteKey(held?.pending ?? null);
  const clientRef = key.for({ items });
  if (held && owner !== null && key.saved() !== held.pending) {
    await countDraft.set({ owner, rows: held.rows, pending: key.saved() });
  }
  const reply = await inventory.count({ items }, clientRef);
  // Only the draft of the account that sent it, even if another signed in meanwhile.
  const now = countDraft.value;
  if (now !== null && now.owner === owner) {
    const sent = new Map(rows.map((r) => [r.id, r.counted]));
    const left = now.rows.filter((r) => sent.get(r.id) !== r.counted);
    void (left.length > 0
      ? countDraft.set({ owner: now.owner, rows: left, pending: null })
      : countDraft.clear());
  }
  return reply;
}
