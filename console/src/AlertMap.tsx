import type { ConsoleAlert } from "@orvanta/contract";
import L from "leaflet";
import { useEffect, useRef } from "react";
import { emergencyType } from "./emergency";
import { fullName } from "./feed";
import { gridLines } from "./grid";
import { hasPosition } from "./position";

const positionOf = (a: ConsoleAlert): [number, number] | undefined =>
  hasPosition(a) ? [a.latitude, a.longitude] : undefined;

const TILE_URL = import.meta.env.VITE_TILE_URL || "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
const TILE_ATTRIBUTION =
  import.meta.env.VITE_TILE_ATTRIBUTION ||
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';
// Where the map opens before any alert is known: "lat,lng,zoom".
const [startLat, startLng, startZoom] = (import.meta.env.VITE_MAP_CENTER || "14.5995,120.9842,15")
  .split(",")
  .map(Number);

/** A label built as DOM text, so whatever a phone sent is never read as markup. */
function label(a: ConsoleAlert): HTMLElement {
  const el = document.createElement("div");
  const head = document.createElement("strong");
  head.textContent = emergencyType(a.alert_type).heading;
  const who = document.createElement("div");
  who.textContent = fullName(a) || a.username;
  el.append(head, who);
  return el;
}

function drawGrid(map: L.Map, layer: L.LayerGroup) {
  layer.clearLayers();
  const b = map.getBounds();
  const g = gridLines(b.getSouth(), b.getWest(), b.getNorth(), b.getEast());
  const style = { color: "#5c6b7a", weight: 1, opacity: 0.35, interactive: false };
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
    const text = document.createElement("span");
    text.textContent = `${lat}°`;
    layer.addLayer(
      L.marker([lat, b.getWest()], {
        interactive: false,
        icon: L.divIcon({ className: "grid-label", html: text, iconSize: [60, 14], iconAnchor: [-4, 14] }),
      }),
    );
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
    const text = document.createElement("span");
    text.textContent = `${lng}°`;
    layer.addLayer(
      L.marker([b.getSouth(), lng], {
        interactive: false,
        icon: L.divIcon({ className: "grid-label", html: text, iconSize: [70, 14], iconAnchor: [-4, 16] }),
      }),
    );
  }
}

const PERMANENT_LABELS = 40;

export function AlertMap(props: {
  alerts: ConsoleAlert[];
  selectedId: number | undefined;
  onSelect(id: number): void;
}) {
  const el = useRef<HTMLElement>(null);
  const mapRef = useRef<L.Map | undefined>(undefined);
  const markers = useRef(new Map<number, { marker: L.CircleMarker; version: number }>());
  const fitted = useRef(false);
  const onSelect = useRef(props.onSelect);
  onSelect.current = props.onSelect;

  useEffect(() => {
    const map = L.map(el.current!, { zoomControl: true }).setView([startLat!, startLng!], startZoom!);
    map.attributionControl.setPrefix('<a href="https://leafletjs.com">Leaflet</a>');
    L.tileLayer(TILE_URL, { maxZoom: 19, attribution: TILE_ATTRIBUTION }).addTo(map);
    const grid = L.layerGroup().addTo(map);
    const redraw = () => drawGrid(map, grid);
    map.on("moveend zoomend resize", redraw);
    redraw();
    mapRef.current = map;
    const ro = new ResizeObserver(() => map.invalidateSize());
    ro.observe(el.current!);
    const known = markers.current;
    return () => {
      ro.disconnect();
      map.remove();
      mapRef.current = undefined;
      known.clear();
      fitted.current = false;
    };
  }, []);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const located = props.alerts.map(positionOf).filter((p) => p !== undefined);
    // Fitted before the markers are added, so their labels are placed once, not again after the fit.
    if (!fitted.current && located.length) {
      fitted.current = true;
      map.fitBounds(L.latLngBounds(located).pad(0.3), { maxZoom: 18, animate: false });
    }
    // Each permanent label costs the browser a layout; past a few dozen they only stack up unreadably,
    // so further markers show theirs on hover.
    let labelled = 0;
    for (const entry of markers.current.values())
      if (entry.marker.getTooltip()?.options.permanent) labelled++;
    const seen = new Set<number>();
    for (const a of props.alerts) {
      const position = positionOf(a);
      if (!position) continue;
      seen.add(a.id);
      const color = emergencyType(a.alert_type).color;
      const selected = a.id === props.selectedId;
      const style = {
        radius: selected ? 12 : 9,
        color: selected ? "#111" : "#fff",
        weight: selected ? 3 : 2,
        fillColor: color,
        fillOpacity: a.status === "open" ? 0.95 : 0.55,
      };
      const entry = markers.current.get(a.id);
      if (entry) {
        entry.marker.setStyle(style);
        if (entry.version !== a.version) {
          entry.marker.setLatLng(position).setTooltipContent(label(a));
          entry.version = a.version;
        }
        if (selected) entry.marker.bringToFront();
      } else {
        const marker = L.circleMarker(position, style)
          .bindTooltip(label(a), {
            permanent: labelled++ < PERMANENT_LABELS,
            interactive: true,
            direction: "right",
            offset: [10, 0],
            className: "alert-tip",
          })
          .on("click", () => onSelect.current(a.id))
          .addTo(map);
        markers.current.set(a.id, { marker, version: a.version });
        // An alert that comes in outside the part of the map on screen must not go unseen.
        if (fitted.current && !map.getBounds().contains(marker.getLatLng())) {
          map.fitBounds(map.getBounds().extend(marker.getLatLng()).pad(0.1), { animate: false });
        }
      }
    }
    for (const [id, entry] of markers.current) {
      if (!seen.has(id)) {
        entry.marker.remove();
        markers.current.delete(id);
      }
    }
  }, [props.alerts, props.selectedId]);

  useEffect(() => {
    const map = mapRef.current;
    const a = props.alerts.find((x) => x.id === props.selectedId);
    const position = a && positionOf(a);
    if (map && position && !map.getBounds().pad(-0.1).contains(position)) {
      map.panTo(position);
    }
  }, [props.selectedId, props.alerts]);

  return <section ref={el} className="map" aria-label="Map of alerts" />;
}
