/** A record a list can key its row by. */
export interface Keyed {
  readonly id: string;
}

/**
 * One key per row, from the record's id. A record without one keys by its place; an id seen
 * earlier in the same list (a page that shifted while the next one loaded) gets its place added,
 * so no two rows ever share a key.
 */
export function rowKeys(items: readonly Keyed[]): string[] {
  const seen = new Set<string>();
  return items.map((item, index) => {
    let key = item.id === '' ? `#${index}` : item.id;
    if (seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    return key;
  });
}
