function valueText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object') {
    if (Array.isArray(v)) return `[${v.map(valueText).join(', ')}]`;
    return eventText(v as Record<string, unknown>);
  }
  return String(v);
}

/** The text form of an event map: every key and value, "{key: value, ...}"; "" for no map. */
export function eventText(map: Record<string, unknown> | undefined | null): string {
  if (!map) return '';
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${valueText(v)}`)
    .join(', ')}}`;
}
