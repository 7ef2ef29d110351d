import { Api } from "../../core/api";
import { i, n, s } from "../../core/format";
import { type JsonMap, newClientRef, SavedValue } from "../../core/state";
import { type CountReply, type CountRow, inventoryPaths, readCountReply, readCountRows } from "../../records";

/** The unsaved stock count, one for the whole app, kept across restarts. */
export const countDraft = new SavedValue<CountRow[]>("count_draft", readCountRows);

/**
 * The key of the count being sent, kept until the server's answer is in: a count whose reply
 * was lost goes again under the same key, so the server never applies it twice.
 */
interface PendingCount {
  sig: string;
  key: string;
}
const countKey = new SavedValue<PendingCount>("count_draft_key", (v) => {
  const m = v as JsonMap | null;
  return m && typeof m.sig === "string" && typeof m.key === "string" ? { sig: m.sig, key: m.key } : null;
});

export function currentRows(): CountRow[] {
  return countDraft.value ?? [];
}

/** Saves the rows, or forgets the draft when there are none. */
export function saveRows(rows: CountRow[]): void {
  void (rows.length > 0 ? countDraft.set(rows) : countDraft.clear());
}

/** One more unit of a product: a new row on top, or +1 in place. */
export function countOne(product: JsonMap): number {
  const id = i(product.id);
  const rows = currentRows();
  const at = rows.findIndex((r) => r.id === id);
  if (at < 0) {
    saveRows([
      {
        id,
        name: s(product.name),
        icon: typeof product.icon === "string" ? product.icon : null,
        imageUrl: typeof product.imageUrl === "string" ? product.imageUrl : null,
        stock: n(product.stock),
        counted: 1,
      },
      ...rows,
    ]);
  } else {
    saveRows(rows.map((r, k) => (k === at ? { ...r, counted: n(r.counted) + 1 } : r)));
  }
  return id;
}

const signature = (rows: readonly CountRow[]) => JSON.stringify(rows.map((r) => [r.id, r.counted]));

/**
 * Sends the count of these rows. Once the server has accepted it, the rows it carried are
 * forgotten whether or not the screen is still open; rows changed meanwhile stay.
 */
export async function sendCount(rows: readonly CountRow[]): Promise<CountReply> {
  const sig = signature(rows);
  let pending = countKey.value;
  if (!pending || pending.sig !== sig) {
    pending = { sig, key: newClientRef() };
    await countKey.set(pending);
  }
  const raw = await Api.I.post(inventoryPaths.count, {
    items: rows.map((r) => ({ productId: r.id, countedQty: r.counted })),
    clientRef: pending.key,
  });
  const sent = new Map(rows.map((r) => [r.id, r.counted]));
  saveRows(currentRows().filter((r) => sent.get(r.id) !== r.counted));
  void countKey.clear();
  return readCountReply(raw);
}
