// Route addresses: "/" + route + "?" + name=value pairs. Values are percent-encoded here and
// only here, so a keyword or a shop name holding "&", "=", "#" or "%" survives the trip.

export type Query = Record<string, string>;
export type QueryInput = Record<string, string | number | boolean | null | undefined>;

export function routeUrl(route: string, query: QueryInput = {}): string {
  const path = '/' + route.replace(/^\/+/, '');
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined) continue;
    pairs.push(encodeURIComponent(name) + '=' + encodeURIComponent(value === null ? '' : String(value)));
  }
  return pairs.length ? path + '?' + pairs.join('&') : path;
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/** Splits an address into its route (no leading slash) and its decoded query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const hash = url.indexOf('#');
  const clean = hash >= 0 ? url.slice(0, hash) : url;
  const q = clean.indexOf('?');
  const path = q >= 0 ? clean.slice(0, q) : clean;
  const query: Query = {};
  if (q >= 0) {
    for (const pair of clean.slice(q + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const name = decode(eq >= 0 ? pair.slice(0, eq) : pair);
      query[name] = eq >= 0 ? decode(pair.slice(eq + 1)) : '';
    }
  }
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query };
}
