import { nav } from '../framework/navigator';

/** The current route's arguments as a map, or undefined when they are not one. */
export function routeArgumentMap(): Record<string, unknown> | undefined {
  const a = nav.arguments;
  return typeof a === 'object' && a !== null && !Array.isArray(a)
    ? (a as Record<string, unknown>)
    : undefined;
}

/**
 * For a page's `onInit`: closes the page at once (the opener gets no result) when its arguments are
 * not a map or lack one of `keys`; a key holding null or undefined counts as lacking. Gives the map
 * when every key is there.
 */
export function requireArguments(
  controller: { back(result?: unknown): void },
  keys: readonly string[],
): Record<string, unknown> | undefined {
  const map = routeArgumentMap();
  if (keys.length === 0) return map ?? {};
  if (!map || keys.some((k) => map[k] === undefined || map[k] === null)) {
    controller.back();
    return undefined;
  }
  return map;
}
