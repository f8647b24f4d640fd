/** Build-time settings (VITE_*). Read defensively so that modules also load outside Vite. */
export function setting(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const v = env?.[name];
  return v === undefined || v === '' ? undefined : v;
}

/** The page's own origin, or a local default when there is no page (tests, tools). */
export function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://localhost:8080';
}
