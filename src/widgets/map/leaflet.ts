// Everything of Leaflet lives in this module, which only the map view loads on first use:
// the map and its library never ship in the first chunk.
import "leaflet/dist/leaflet.css";
import * as L from "leaflet/dist/leaflet-src.esm.js";
import type { MapView as Handle, LatLng, MapLine, MapMarker, MapSetup } from "./types";

/**
 * One call makes one map, and the handle it returns shares the variables below: the placed flag,
 * the pins by id and the current line.
 */
export function createMap(el: HTMLElement, setup: MapSetup): Handle {
  const map = L.map(el, { zoomControl: false, attributionControl: true });
  map.attributionControl.setPrefix(false);
  const tiles = L.tileLayer(setup.tileUrl, {
    maxZoom: 19,
    attribution: "© OpenStreetMap",
  });
  // Made without a view: placing it is a task of its own.
  let placed = false;
  // Keyed by marker id, so a later list can move a pin that is already on the map.
  const markers = new Map<string, L.Marker>();
  let line: L.Polyline | null = null;

  map.on("click", (e: L.LeafletMouseEvent) => setup.onTap?.({ lat: e.latlng.lat, lng: e.latlng.lng }));

  // The anchor is half the size, so the circle's centre sits on the point: a size of 40 anchors at
  // 20, 20.
  const icon = (m: MapMarker) =>
    L.divIcon({
      className: "map-pin-host",
      html: `<div class="map-pin" style="width:${m.size}px;height:${m.size}px;background:${m.color}">${m.svg}</div>`,
      iconSize: [m.size, m.size],
      iconAnchor: [m.size / 2, m.size / 2],
    });

  return {
    showView() {
      if (placed) return;
      placed = true;
      const v = setup.view;
      if ("fit" in v) {
        map.fitBounds(L.latLngBounds(v.fit.map((p) => L.latLng(p.lat, p.lng))), {
          padding: [v.padding, v.padding],
          maxZoom: v.maxZoom,
        });
      } else {
        map.setView([v.center.lat, v.center.lng], v.zoom);
      }
    },
    showTiles(loaded?: () => void) {
      // Listening starts before the layer is added, so the first load cannot be missed; once drops
      // the listener after it fires.
      if (loaded) tiles.once("load", loaded);
      if (!map.hasLayer(tiles)) tiles.addTo(map);
    },
    setMarkers(list: readonly MapMarker[]) {
      // Pins are matched by id: with a and b on the map, a list of b and c removes a, moves b and
      // adds c. An id listed twice gives one pin, at the later position.
      const keep = new Set(list.map((m) => m.id));
      for (const [id, mk] of markers) {
        if (!keep.has(id)) {
          mk.remove();
          markers.delete(id);
        }
      }
      for (const m of list) {
        const mk = markers.get(m.id);
        if (mk) {
          mk.setLatLng([m.at.lat, m.at.lng]);
          mk.setIcon(icon(m));
        } else {
          markers.set(m.id, L.marker([m.at.lat, m.at.lng], { icon: icon(m), keyboard: false }).addTo(map));
        }
      }
    },
    setLine(l: MapLine | null) {
      // The old line goes first, so null clears it and a new line never lies over the old.
      line?.remove();
      line = null;
      if (!l) return;
      line = L.polyline(
        l.points.map((p) => [p.lat, p.lng] as [number, number]),
        { color: l.color, weight: l.width, dashArray: l.dash },
      ).addTo(map);
    },
    moveTo(p: LatLng, zoom: number) {
      // Counts as placing, so a later showView does not pull the map back to its first view.
      placed = true;
      map.setView([p.lat, p.lng], zoom);
    },
    refreshSize() {
      map.invalidateSize();
    },
    destroy() {
      map.remove();
    },
  };
}
