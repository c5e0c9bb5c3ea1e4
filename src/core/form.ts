// URL form encoding of a field object: fields in the object's order, RFC 3986 percent-encoding
// (a space is %20, brackets are encoded), a missing value is left out, null gives an empty value.

const RFC3986_EXTRA = /[!'()*]/g;

export function encodeComponent(value: string): string {
  return encodeURIComponent(value).replace(RFC3986_EXTRA, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

export type Fields = Record<string, unknown>;

export function formEncode(fields: Fields | null | undefined): string {
  if (!fields) return '';
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
    pairs.push(encodeComponent(name) + '=' + encodeComponent(text));
  }
  return pairs.join('&');
}
