import {
  type ComponentProps,
  type ComponentType,
  createElement,
  isValidElement,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from "react";
import { go, replace } from "./stack";

/*
 * Every screen family by name. A family opens another only through this table, so families
 * never import each other, and each one is its own chunk that loads on first use.
 */
const families = {
  camera: () => import("../screens/camera"),
  customers: () => import("../screens/customers"),
  dist: () => import("../screens/dist"),
  distributors: () => import("../screens/distributors"),
  home: () => import("../screens/home"),
  kalabarg: () => import("../screens/kalabarg"),
  more: () => import("../screens/more"),
  orders: () => import("../screens/orders"),
  products: () => import("../screens/products"),
  purchase: () => import("../screens/purchase"),
  sale: () => import("../screens/sale"),
  sales: () => import("../screens/sales"),
  setup: () => import("../screens/setup"),
  shell: () => import("../screens/shell"),
  signin: () => import("../screens/signin"),
  suppliers: () => import("../screens/suppliers"),
} as const;

export type Family = keyof typeof families;
type Module<F extends Family> = Awaited<ReturnType<(typeof families)[F]>>;

/** The exported components of a family. */
export type ScreenName<F extends Family> = {
  // biome-ignore lint/suspicious/noExplicitAny: any component, whatever its props
  [K in keyof Module<F>]: Module<F>[K] extends ComponentType<any> ? K : never;
}[keyof Module<F>] &
  string;

export type ScreenProps<F extends Family, S extends ScreenName<F>> =
  // biome-ignore lint/suspicious/noExplicitAny: any component, whatever its props
  Module<F>[S] extends ComponentType<any> ? ComponentProps<Module<F>[S]> : never;

// Props that may be left out when the component needs none.
type PropsArg<P> = Record<string, never> extends P ? [props?: P] : [props: P];

// biome-ignore lint/suspicious/noExplicitAny: the cache holds components of every family
const cache = new Map<string, LazyExoticComponent<ComponentType<any>>>();
/** Families whose chunk has arrived: their screens render at once, with no Suspense hold. */
const loaded = new Map<Family, Record<string, unknown>>();

function load(family: Family): Promise<Record<string, unknown>> {
  return families[family]().then((m) => {
    const mod = m as Record<string, unknown>;
    loaded.set(family, mod);
    return mod;
  });
}

// biome-ignore lint/suspicious/noExplicitAny: any component, whatever its props
function pick(m: Record<string, unknown>, key: string, name: string): ComponentType<any> {
  const found = m[name];
  if (typeof found !== "function" && typeof found !== "object") throw new Error(`no screen ${key}`);
  // biome-ignore lint/suspicious/noExplicitAny: checked above
  return found as ComponentType<any>;
}

function component<F extends Family>(family: F, name: string) {
  const key = `${family}.${name}`;
  let c = cache.get(key);
  if (!c) {
    c = lazy(async () => ({ default: pick(await load(family), key, name) }));
    cache.set(key, c);
  }
  return c;
}

interface SlotProps {
  family: Family;
  name: string;
  props: Record<string, unknown>;
}

function ScreenSlot({ family, name, props }: SlotProps): ReactNode {
  // React holds a lazy reveal for up to 300 ms even when the chunk is already there; a family
  // loaded before this slot first rendered is drawn directly. Chosen once, so it never remounts.
  const [direct] = useState(() => {
    const m = loaded.get(family);
    return m ? pick(m, `${family}.${name}`, name) : null;
  });
  return createElement(Suspense, { fallback: null }, createElement(direct ?? component(family, name), props));
}

/**
 * A screen of a family as an element. It renders nothing for the moment its chunk loads; the
 * element may be pushed as a page or placed inside another screen (a tab, a dashboard card).
 */
export function screen<F extends Family, S extends ScreenName<F>>(
  family: F,
  name: S,
  ...props: PropsArg<ScreenProps<F, S>>
): ReactNode {
  const p = (props[0] ?? {}) as Record<string, unknown>;
  return createElement(ScreenSlot, { family, name, props: p });
}

/** Which family's screen an element shows, with its props; null for any other element. */
export function screenOf(node: unknown): SlotProps | null {
  if (!isValidElement(node) || node.type !== ScreenSlot) return null;
  return node.props as SlotProps;
}

/** Pushes a family's screen as a page; resolves with what it closes with. */
export function open<T = unknown, F extends Family = Family, S extends ScreenName<F> = ScreenName<F>>(
  family: F,
  name: S,
  ...props: PropsArg<ScreenProps<F, S>>
): Promise<T | undefined> {
  return go<T>(screen(family, name, ...props));
}

/** Replaces the top page by a family's screen. */
export function openInstead<T = unknown, F extends Family = Family, S extends ScreenName<F> = ScreenName<F>>(
  family: F,
  name: S,
  ...props: PropsArg<ScreenProps<F, S>>
): Promise<T | undefined> {
  return replace<T>(screen(family, name, ...props));
}

/** Starts loading a family's chunk ahead of its first use. */
export function preload(family: Family): Promise<unknown> {
  return load(family);
}
