/**
 * Prepares values for display: the two image functions prefix some paths with the given base
 * address and return a non-string path untouched, while the text function shortens long values.
 */
const LOCAL_PLACEHOLDERS = new Set([
  '../../static/user/card1.png',
  '../../static/user/card2.png',
  '../../static/user/card3.png',
  '../../static/user/up.png',
]);

export function card_img(path: string, IMG_URL: string): string {
  if (typeof path !== 'string') return path;
  if (LOCAL_PLACEHOLDERS.has(path)) return path;
  if (path.startsWith('/static')) return IMG_URL + path;
  return path;
}

export function head_img(path: string, IMG_URL: string): string {
  if (typeof path !== 'string') return path;
  return path.includes('http') ? path : IMG_URL + path;
}

export function sub_str(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  // Splitting by code point keeps a surrogate pair whole at the cut: 12 characters stay as they
  // are, 13 become 12 plus "...".
  const chars = Array.from(text);
  return chars.length > 12 ? chars.slice(0, 12).join('') + '...' : text;
}

// Money in fen and its two-decimal text are the shared rules of contract/basics.ts.
export { fenText, toFen } from '../../contract/basics';
