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
  const chars = Array.from(text);
  return chars.length > 12 ? chars.slice(0, 12).join('') + '...' : text;
}

/** Fen as a decimal text with two places: 3010 → "30.10". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return sign + Math.floor(abs / 100) + '.' + String(abs % 100).padStart(2, '0');
}

/** A money value as the server sends it (yuan, text or number) in integer fen. */
export function toFen(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const text = String(value).trim();
  const m = /^(-)?(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m) {
    const n = Number(text);
    return Number.isFinite(n) ? Math.round(n * 100) : 0;
  }
  const whole = Number(m[2] || '0');
  const frac = (m[3] || '').padEnd(3, '0');
  const cents = Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0);
  return (m[1] ? -1 : 1) * (whole * 100 + cents);
}
