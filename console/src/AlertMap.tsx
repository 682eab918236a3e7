import type { CampusView, ConsoleAlert, ConsoleSettings } from "@orvanta/contract";
import L from "leaflet";
// The plugin extends the global L that Leaflet sets, so it must load after it.
import "leaflet.markercluster";
import { type RefObject, useEffect, useRef } from "react";
import { emergencyType } from "./emergency";
import { fullName, whereLine } from "./feed";
import { gridLines } from "./grid";
import { hasPosition } from "./position";

const TILE_URL = import.meta.env.VITE_TILE_URL || "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
const TILE_ATTRIBUTION =
  import.meta.env.VITE_TILE_ATTRIBUTION ||
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';
export const MAX_ZOOM = 19;
/** Close enough to tell the buildings of a campus apart. */
const SELECT_ZOOM = 17;
/** How far inside the visible part of the map a selected marker must sit, in pixels. */
const CLEAR_MARGIN = 48;

export { TILE_ATTRIBUTION, TILE_URL };

export function showCampus(map: L.Map, campus: CampusView): void {
  if ("bounds" in campus) map.fitBounds(campus.bounds, { animate: false });
  else map.setView(campus.center, campus.zoom, { animate: false });
}

export function drawGrid(map: L.Map, layer: L.LayerGroup) {
  layer.clearLayers();
  const b = map.getBounds();
  const g = gridLines(b.getSouth(), b.getWest(), b.getNorth(), b.getEast());
  const style = { color: "#5c6b7a", weight: 1, opacity: 0.35, interactive: false };
  const label = (text: string, at: L.LatLngExpression, width: number, dy: number) => {
    const span = document.createElement("span");
    span.textContent = text;
    layer.addLayer(
      L.marker(at, {
        interactive: false,
        keyboard: false,
        icon: L.divIcon({ className: "grid-label", html: span, iconSize: [width, 14], iconAnchor: [-4, dy] }),
      }),
    );
  };
  for (const lat of g.lats) {
    layer.addLayer(
      L.polyline(
        [
          [lat, b.getWest()],
          [lat, b.getEast()],
        ],
        style,
      ),
    );
    label(`${lat}°`, [lat, b.getWest()], 60, 14);
  }
  for (const lng of g.lngs) {
    layer.addLayer(
      L.polyline(
        [
          [b.getSouth(), lng],
          [b.getNorth(), lng],
        ],
        style,
      ),
    );
    label(`${lng}°`, [b.getSouth(), lng], 70, 16);
  }
}

/** The tiles, the coordinate grid that stands in for them when they cannot load, and the campus outline. */
export function baseLayers(map: L.Map, outline: object | null): () => void {
  map.attributionControl.setPrefix('<a href="https://leafletjs.com">Leaflet</a>');
  L.tileLayer(TILE_URL, { maxZoom: MAX_ZOOM, attribution: TILE_ATTRIBUTION }).addTo(map);
  const grid = L.layerGroup().addTo(map);
  const redraw = () => drawGrid(map, grid);
  map.on("moveend zoomend resize", redraw);
  redraw();
  if (outline) {
    L.geoJSON(outline as GeoJSON.GeoJsonObject, {
      interactive: false,
      style: {
        className: "campus-outline",
        color: "#2a0b11",
        weight: 2,
        opacity: 0.8,
        fillColor: "#2a0b11",
        fillOpacity: 0.05,
      },
    }).addTo(map);
  }
  return () => map.off("moveend zoomend resize", redraw);
}

export function markerIcon(a: Pick<ConsoleAlert, "id" | "alert_type" | "status">, selected: boolean) {
  const dot = document.createElement("span");
  dot.className = "dot";
  dot.dataset.alertId = String(a.id);
  dot.style.background = emergencyType(a.alert_type).color;
  const cls = ["alert-marker", `marker-${a.status}`, selected && "selected"].filter(Boolean).join(" ");
  const size = selected ? 30 : 20;
  return L.divIcon({ className: cls, html: dot, iconSize: [size, size] });
}

interface Entry {
  marker: L.Marker;
  version: number;
  selected: boolean;
  open: boolean;
}

/** A divIcon whose element is named for screen readers, whatever it shows. */
class NamedIcon extends L.DivIcon {
  constructor(
    options: L.DivIconOptions,
    private readonly label: string,
  ) {
    super(options);
  }
  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    const el = super.createIcon(oldIcon);
    el.setAttribute("aria-label", this.label);
    return el;
  }
}

/** A cluster shows how many alerts it holds, red while any of them is still open. */
function clusterIcon(cluster: L.MarkerCluster): L.DivIcon {
  const children = cluster.getAllChildMarkers();
  const open = children.some((m) => (m.options as { open?: boolean }).open);
  const n = cluster.getChildCount();
  const span = document.createElement("span");
  span.textContent = String(n);
  const size = n < 10 ? 34 : n < 100 ? 40 : 48;
  return new NamedIcon(
    { className: open ? "alert-cluster has-open" : "alert-cluster", html: span, iconSize: [size, size] },
    `${n} alerts`,
  );
}

/** The popup's summary, built as DOM text so whatever a phone sent is never read as markup. */
function popupContent(a: ConsoleAlert, open: (id: number) => void): HTMLElement {
  const el = document.createElement("div");
  el.className = "alert-popup";
  const head = document.createElement("strong");
  head.textContent = emergencyType(a.alert_type).heading;
  const who = document.createElement("div");
  who.textContent = fullName(a) || a.username;
  const where = document.createElement("div");
  where.className = "where";
  where.textContent = whereLine(a);
  const button = document.createElement("button");
  button.type = "button";
  button.className = "primary";
  button.textContent = "Open alert";
  button.addEventListener("click", () => open(a.id));
  el.append(head, who, where, button);
  return el;
}

/** The part of the map's box that `cover` (the detail panel where it lies over the map) leaves free. */
function freeArea(map: L.Map, cover: HTMLElement | null): { x0: number; x1: number; y0: number; y1: number } {
  const box = map.getContainer().getBoundingClientRect();
  const area = { x0: 0, x1: box.width, y0: 0, y1: box.height };
  const c = cover?.getBoundingClientRect();
  if (
    c &&
    c.width > 0 &&
    c.left < box.right &&
    c.right > box.left &&
    c.top < box.bottom &&
    c.bottom > box.top
  ) {
    // The panel stands at one side: keep the wider side of the map.
    if (c.left - box.left >= box.right - c.right) area.x1 = Math.max(0, c.left - box.left);
    else area.x0 = Math.min(box.width, c.right - box.left);
  }
  return area;
}

/**
 * Zooms until the marker stands on its own (out of any cluster) and, unless it already does, puts it in
 * the middle of the part of the map the panel leaves free. One move without animation, so nothing that is
 * still under way can carry the map off again.
 */
function bringIntoView(
  map: L.Map,
  cluster: L.MarkerClusterGroup,
  marker: L.Marker,
  cover: HTMLElement | null,
  stillSelected: () => boolean,
): void {
  // The zoom of the lowest cluster holding the marker (the plugin's own zoomToShowLayer reads it so too).
  const clusteredTo = (marker as unknown as { __parent?: { _zoom?: number } }).__parent?._zoom ?? -1;
  const zoom = Math.min(MAX_ZOOM, Math.max(map.getZoom(), SELECT_ZOOM, clusteredTo + 1));
  const free = freeArea(map, cover);
  const m = Math.min(CLEAR_MARGIN, (free.x1 - free.x0) / 4, (free.y1 - free.y0) / 4);
  const at = marker.getLatLng();
  const p = map.latLngToContainerPoint(at);
  const clear = p.x >= free.x0 + m && p.x <= free.x1 - m && p.y >= free.y0 + m && p.y <= free.y1 - m;
  if (zoom !== map.getZoom() || !clear) {
    const middle = L.point((free.x0 + free.x1) / 2, (free.y0 + free.y1) / 2);
    const shift = map.getSize().divideBy(2).subtract(middle);
    map.setView(map.unproject(map.project(at, zoom).add(shift), zoom), zoom, { animate: false });
  }
  // Alerts from the very same spot never part by zooming: fan them out, then make room for the one
  // that was picked, which now stands off its own position.
  if (clusteredTo >= MAX_ZOOM) {
    cluster.zoomToShowLayer(marker, () => {
      if (stillSelected()) nudgeClear(map, marker, cover);
    });
  }
}

/** Pans without animation so the marker, as drawn, lies inside the free part of the map. */
function nudgeClear(map: L.Map, marker: L.Marker, cover: HTMLElement | null): void {
  const icon = marker.getElement()?.getBoundingClientRect();
  if (!icon?.width) return;
  const free = freeArea(map, cover);
  const box = map.getContainer().getBoundingClientRect();
  const x = icon.left + icon.width / 2 - box.left;
  const y = icon.top + icon.height / 2 - box.top;
  const m = Math.min(CLEAR_MARGIN, (free.x1 - free.x0) / 4, (free.y1 - free.y0) / 4);
  if (x >= free.x0 + m && x <= free.x1 - m && y >= free.y0 + m && y <= free.y1 - m) return;
  map.panBy([x - (free.x0 + free.x1) / 2, y - (free.y0 + free.y1) / 2], { animate: false });
}

export function AlertMap(props: {
  alerts: ConsoleAlert[];
  selectedId: number | undefined;
  settings: ConsoleSettings;
  onSelect(id: number): void;
  /** What may lie over the map (the detail panel on a narrow screen); the selected alert is kept clear of it. */
  cover?: RefObject<HTMLElement | null>;
}) {
  const el = useRef<HTMLElement>(null);
  const mapRef = useRef<{ map: L.Map; cluster: L.MarkerClusterGroup } | undefined>(undefined);
  const markers = useRef(new Map<number, Entry>());
  const fitted = useRef(false);
  const onSelect = useRef(props.onSelect);
  onSelect.current = props.onSelect;
  const selectedNow = useRef(props.selectedId);
  selectedNow.current = props.selectedId;
  const { campus, outline } = props.settings;

  useEffect(() => {
    const map = L.map(el.current!, { zoomControl: true, maxZoom: MAX_ZOOM });
    showCampus(map, campus);
    const stopBase = baseLayers(map, outline);
    const cluster = L.markerClusterGroup({
      showCoverageOnHover: false,
      maxClusterRadius: 60,
      spiderfyOnMaxZoom: true,
      iconCreateFunction: clusterIcon,
    }).addTo(map);
    // The plugin dims a fanned-out cluster to a faint hub; its count would be unreadable there, and the
    // fanned-out markers already show each alert.
    cluster.on("spiderfied", (e) => e.cluster.getElement()?.classList.add("spiderfied"));
    cluster.on("unspiderfied", (e) => e.cluster.getElement()?.classList.remove("spiderfied"));
    mapRef.current = { map, cluster };
    const ro = new ResizeObserver(() => map.invalidateSize({ pan: false }));
    ro.observe(el.current!);
    const known = markers.current;
    return () => {
      ro.disconnect();
      stopBase();
      map.remove();
      mapRef.current = undefined;
      known.clear();
      fitted.current = false;
    };
  }, [campus, outline]);

  useEffect(() => {
    const m = mapRef.current;
    if (!m) return;
    const { map, cluster } = m;
    const openAt = props.alerts.filter((a) => a.status === "open" && hasPosition(a));
    // Fitted before the markers go in, so the clusters are worked out once, at the zoom they are seen at.
    const first = !fitted.current && props.alerts.length > 0;
    if (first) {
      fitted.current = true;
      if (openAt.length) {
        const bounds = L.latLngBounds(openAt.map((a) => [a.latitude!, a.longitude!] as [number, number]));
        map.fitBounds(bounds.pad(0.2), { maxZoom: SELECT_ZOOM, animate: false });
      }
    }
    const seen = new Set<number>();
    const added: L.Marker[] = [];
    const changed: L.Marker[] = [];
    for (const a of props.alerts) {
      if (!hasPosition(a)) continue;
      seen.add(a.id);
      const selected = a.id === props.selectedId;
      const open = a.status === "open";
      const entry = markers.current.get(a.id);
      if (entry) {
        if (entry.version === a.version && entry.selected === selected) continue;
        entry.marker.setIcon(markerIcon(a, selected));
        entry.marker.setZIndexOffset(selected ? 1000 : 0);
        entry.marker.setPopupContent(popupContent(a, (id) => onSelect.current(id)));
        (entry.marker.options as { open?: boolean }).open = open;
        if (entry.open !== open) changed.push(entry.marker);
        Object.assign(entry, { version: a.version, selected, open });
        continue;
      }
      const marker = L.marker([a.latitude, a.longitude], {
        icon: markerIcon(a, selected),
        title: `${emergencyType(a.alert_type).heading} — ${fullName(a) || a.username}`,
        zIndexOffset: selected ? 1000 : 0,
      });
      (marker.options as { open?: boolean }).open = open;
      marker.bindPopup(
        popupContent(a, (id) => onSelect.current(id)),
        { offset: [0, -6] },
      );
      markers.current.set(a.id, { marker, version: a.version, selected, open });
      added.push(marker);
    }
    const removed: L.Marker[] = [];
    for (const [id, entry] of markers.current) {
      if (!seen.has(id)) {
        removed.push(entry.marker);
        markers.current.delete(id);
      }
    }
    if (removed.length) cluster.removeLayers(removed);
    if (added.length) cluster.addLayers(added);
    if (changed.length) cluster.refreshClusters(changed);

    if (first) return;
    // An open alert that comes in outside the part of the map on screen must not go unseen.
    const fresh = added.map((mk) => mk.getLatLng());
    const outside = openAt
      .map((a) => L.latLng(a.latitude!, a.longitude!))
      .filter((p) => fresh.some((f) => f.equals(p)) && !map.getBounds().contains(p));
    if (outside.length) {
      const b = map.getBounds();
      for (const p of outside) b.extend(p);
      map.fitBounds(b.pad(0.1), { animate: false });
    }
  }, [props.alerts, props.selectedId]);

  const cover = props.cover;
  useEffect(() => {
    const m = mapRef.current;
    const entry = props.selectedId === undefined ? undefined : markers.current.get(props.selectedId);
    if (!m || !entry) return;
    const { map, cluster } = m;
    // The detail panel has just taken its place: measure the map as it is now.
    map.invalidateSize({ pan: false });
    const id = props.selectedId;
    bringIntoView(map, cluster, entry.marker, cover?.current ?? null, () => selectedNow.current === id);
  }, [props.selectedId, cover]);

  return <section ref={el} className="map" aria-label="Map of alerts" />;
}
