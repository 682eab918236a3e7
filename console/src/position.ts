/** Where an alert was sent from. Coordinates may be missing when the phone had no fix. */
export interface Located {
  latitude: number | null;
  longitude: number | null;
}

/**
 * A position worth putting on the map: present, in range and not 0, 0, which is what a phone or a
 * client bug sends when it has no fix rather than a place anyone stands.
 */
export function hasPosition(a: Located): a is { latitude: number; longitude: number } {
  const { latitude: lat, longitude: lng } = a;
  if (typeof lat !== "number" || typeof lng !== "number") return false;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return false;
  return !(lat === 0 && lng === 0);
}

/** Six decimals is about 10 cm: enough for a responder, and free of floating-point tails. */
export const coord = (n: number) => String(Number(n.toFixed(6)));

export function mapLinks(latitude: number, longitude: number): { geo: string; web: string } {
  const lat = coord(latitude);
  const lng = coord(longitude);
  return {
    geo: `geo:${lat},${lng}?q=${lat},${lng}`,
    web: `https://www.google.com/maps/search/?api=1&query=${lat},${lng}`,
  };
}
