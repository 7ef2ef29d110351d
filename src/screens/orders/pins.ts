/*
 * Builds the store and van markers shared by the location page and the tracking maps. Each builder
 * combines a position with a fixed id, an inline SVG and a theme colour.
 */
import type { MapMarker } from "../../widgets/map";

// Pin icons as markup: the map draws its pins outside React.
const STORE_SVG =
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M4 9l1.5-5h13L20 9M5 11v9h14v-9"/><path d="M4 9a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0M10 20v-5h4v5"/></svg>';
const VAN_SVG =
  '<svg viewBox="0 0 24 24" fill="currentColor" stroke="currentColor" stroke-width="1.5" stroke-linejoin="round"><path d="M2.5 6h11v10h-11zM13.5 10h4l3 3v3h-7z"/><circle cx="7" cy="17.5" r="2"/><circle cx="17" cy="17.5" r="2"/></svg>';

const STORE_GREEN = "var(--ui-emerald-600)";
/**
 * Exported so that the line between van and store matches a fresh van's pin.
 */
export const VAN_VIOLET = "var(--ui-violet)";
const STALE_GREY = "var(--ui-slate-400)";

export function storePin(at: { lat: number; lng: number }, size = 40): MapMarker {
  return { id: "store", at, color: STORE_GREEN, size, svg: STORE_SVG };
}

/**
 * A stale position turns the pin grey; the id stays "van", so only its look and place differ
 * between replies.
 */
export function vanPin(at: { lat: number; lng: number }, stale: boolean, size = 40): MapMarker {
  return { id: "van", at, color: stale ? STALE_GREY : VAN_VIOLET, size, svg: VAN_SVG };
}
