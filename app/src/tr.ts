// The text lookup every translated screen uses: current language, then English, then the key itself.

export type LanguageCode = string;
export type SubTable = Readonly<Record<string, string>>;
export type TextTable = Readonly<Record<LanguageCode, SubTable>>;
/** A table that must have its English sub-table (the home screen's). */
export type TextTableWithEnglish = TextTable & { readonly en: SubTable };

/** Placeholder values, applied in insertion order. */
export type TrArgs = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

function has(sub: SubTable | undefined, key: string): sub is SubTable {
  return sub !== undefined && Object.hasOwn(sub, key);
}

export function lookup(table: TextTable, language: LanguageCode, key: string): string {
  const current = Object.hasOwn(table, language) ? table[language] : undefined;
  if (has(current, key)) return current[key]!;
  const en = Object.hasOwn(table, "en") ? table["en"] : undefined;
  if (has(en, key)) return en[key]!;
  return key;
}

/** Replaces every "{name}" as plain text, one entry after the other. */
export function substitute(text: string, args?: TrArgs): string {
  if (!args) return text;
  const entries = args instanceof Map ? [...args.entries()] : Object.entries(args);
  let result = text;
  for (const [name, value] of entries) result = result.split(`{${name}}`).join(value);
  return result;
}

export function tr(table: TextTable, language: LanguageCode, key: string, args?: TrArgs): string {
  return substitute(lookup(table, language, key), args);
}
