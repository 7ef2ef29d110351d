import { send } from "./call";
import { type PlacedOrder, placedOrder } from "./order";
import { bool, int, isMap, type JsonMap, listReply, num, optStr, str } from "./read";

/** One product the server suggests ordering again, and why. */
export interface ReorderSuggestion {
  productId: number;
  name: string;
  icon: string | null;
  stock: number;
  reason: string;
  supplierName: string | null;
  isLow: boolean;
  selected: boolean;
  suggestedQty: number;
}

function readSuggestion(m: JsonMap): ReorderSuggestion {
  return {
    productId: int(m.productId),
    name: str(m.name),
    icon: optStr(m.icon),
    stock: num(m.stock),
    reason: str(m.reason),
    supplierName: optStr(m.supplierName),
    isLow: bool(m.isLow),
    selected: bool(m.selected),
    suggestedQty: num(m.suggestedQty),
  };
}

/** The suggestions reply; one that is not a list throws `NotRecord`. */
export function readSuggestions(v: unknown): ReorderSuggestion[] {
  return listReply(v, readSuggestion);
}

export interface ReorderLine {
  productId: number;
  qty: number;
}

/** The order message request; supplierId null for all distributors. */
export interface OrderTextRequest {
  supplierId: number | null;
  items: ReorderLine[];
}

/** The order sent straight to a linked distributor; clientRef lets a retry book it once. */
export interface DirectOrderRequest {
  supplierId: number;
  items: ReorderLine[];
  clientRef: string;
}

export const reorderPaths = {
  /** The supplier part first, then the product; nothing after "?" with neither. */
  suggestions(supplierId: number, productId?: number | null): string {
    const parts: string[] = [];
    if (supplierId > 0) parts.push(`supplierId=${supplierId}`);
    if (productId !== undefined && productId !== null) parts.push(`productId=${productId}`);
    return `/reorder/suggestions?${parts.join("&")}`;
  },
  text: "/reorder",
  directOrder: "/orders",
};

/** The order message's reply: the text, or nothing usable. */
function orderText(v: unknown): string | null {
  return isMap(v) && typeof v.text === "string" && v.text.trim() !== "" ? v.text : null;
}

export const reorders = {
  /** The order as a message to send by hand; it books nothing. */
  text: (req: OrderTextRequest): Promise<string> =>
    send(
      "POST",
      reorderPaths.text,
      { supplierId: req.supplierId, items: req.items.map((l) => ({ ...l })) },
      orderText,
    ),
  /** The order sent straight to a linked distributor; done when the reply names the order placed. */
  place: (req: DirectOrderRequest): Promise<PlacedOrder> =>
    send(
      "POST",
      reorderPaths.directOrder,
      { supplierId: req.supplierId, items: req.items.map((l) => ({ ...l })), clientRef: req.clientRef },
      placedOrder,
    ),
};
