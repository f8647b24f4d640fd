/** Percent-decodes a text that arrived encoded; a malformed escape leaves the text as it was. */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A query part as forms encode it ("+" for a blank). */
function decodedQueryPart(text: string): string {
  return decoded(text.replace(/\+/g, ' '));
}

/**
 * Rebuilds an address from its scheme, host, path and query parameters: "http" stays HTTP, every
 * other scheme becomes HTTPS. Undefined when no address can be built (no host).
 */
export function _urlToUri(address: string): string | undefined {
  const mark = address.indexOf('://');
  const scheme = mark >= 0 ? address.slice(0, mark) : 'http';
  const rest = mark >= 0 ? address.slice(mark + 3) : address;

  const slash = rest.indexOf('/');
  const question = rest.indexOf('?');
  let host: string;
  let path = '';
  let query = '';
  if (slash < 0 && question < 0) {
    host = rest;
  } else if (question >= 0 && (slash < 0 || question < slash)) {
    host = rest.slice(0, question);
    query = rest.slice(question + 1);
  } else if (question < 0) {
    host = rest.slice(0, slash);
    path = rest.slice(slash);
  } else {
    host = rest.slice(0, slash);
    path = rest.slice(slash, question);
    query = rest.slice(question + 1);
  }

  let url: URL;
  try {
    url = new URL(`${scheme === 'http' ? 'http' : 'https'}://${host}`);
  } catch {
    return undefined;
  }
  if (host === '' || url.host === '') return undefined;
  if (path !== '') url.pathname = path;
  for (const parameter of query.split('&')) {
    const eq = parameter.indexOf('=');
    if (eq < 0) continue;
    // Values that came percent-encoded are decoded once so that they are not encoded twice.
    url.searchParams.append(
      decodedQueryPart(parameter.slice(0, eq)),
      decodedQueryPart(parameter.slice(eq + 1)),
    );
  }
  return url.toString();
}

export type NavigationDecision = { kind: 'allow' } | { kind: 'load'; target: string };

const FALLBACK_KEY = 'S.browser_fallback_url=';

/**
 * What to do with an address the web view is about to load: an intent address that names a browser
 * fallback loads that fallback instead; everything else loads as asked.
 */
export function intentFallback(address: string): NavigationDecision {
  const hash = address.indexOf('#');
  const fragment = hash >= 0 ? address.slice(hash + 1) : '';
  if (!fragment.includes(FALLBACK_KEY)) return { kind: 'allow' };
  const piece = fragment.split(';').find((p) => p.includes(FALLBACK_KEY));
  const parts = piece?.split('=') ?? [];
  if (parts.length !== 2) return { kind: 'allow' };
  // Intent addresses carry the fallback percent-encoded.
  const target = decoded(parts[1]);
  console.log(`log url schemeTargetUrl:${target}`);
  return { kind: 'load', target };
}
