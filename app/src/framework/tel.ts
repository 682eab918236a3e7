/**
 * A tel: address for a number as people write it: "(02) 8123-4567" dials 0281234567. Only digits and a
 * leading plus are kept, which every phone's dialer reads.
 */
export function telHref(number: string): string {
  const trimmed = number.trim();
  const digits = trimmed.replace(/\D/g, "");
  return `tel:${trimmed.startsWith("+") ? "+" : ""}${digits}`;
}
