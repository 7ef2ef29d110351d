import { useNotifier } from "../hooks";
import { Cart } from "./cart";
import { PendingSales } from "./pendingSales";
import { Session } from "./session";

/** The session, re-rendering the caller on every change. */
export function useSession(): Session {
  useNotifier(Session.I);
  return Session.I;
}

/** The cart, re-rendering the caller on every change. */
export function useCart(): Cart {
  useNotifier(Cart.I);
  return Cart.I;
}

/** The sale queue, re-rendering the caller on every change. */
export function usePendingSales(): PendingSales {
  useNotifier(PendingSales.I);
  return PendingSales.I;
}
