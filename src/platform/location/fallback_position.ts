/** Where the browser sandbox places the device when it cannot learn its position: 上海 人民广场. */
export const FALLBACK_POSITION = { latitude: 31.2304, longitude: 121.4737 } as const;

/** How long the browser may take for a fix before the fallback stands in (ms). */
export const FIX_TIMEOUT_MS = 10000;
