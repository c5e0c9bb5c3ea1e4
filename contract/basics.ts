// The rules the client's start needs beside the service (rules.ts re-exports them): number and
// password patterns, money in fen and its text, id selections, the picture limit's text, the favourite kinds.

/** Mainland mobile numbers: 11 digits, 1 then 3–9. */
export const PHONE = /^1[3-9]\d{9}$/;
/** Login passwords: 6–12 visible ASCII characters (letters, digits, the symbols of a phone keyboard), no spaces. */
export const PASSWORD = /^[\x21-\x7e]{6,12}$/;
/** Payment passwords: six digits. */
export const PAY_PASSWORD_LENGTH = 6;
export const PAY_PASSWORD = new RegExp('^\\d{' + PAY_PASSWORD_LENGTH + '}$');

/** Fen as a decimal text with two places: 3010 → "30.10", -5 → "-0.05". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return sign + Math.floor(abs / 100) + '.' + String(abs % 100).padStart(2, '0');
}

/** A yuan amount typed by a user ("12", "12.5", "12.50") in fen; null when it is not one. */
export function parseYuan(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** A money value as an answer carries it (yuan, text or number) in integer fen; 0 when it is none. */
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

/** The most ids one selection may name. */
export const MAX_SELECTION = 200;

/** Ids joined by "," as a selection is sent ("3,5,8"; blank entries skipped, repeats once); null when it is not one. */
export function parseIdSelection(text: string): number[] | null {
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  if (parts.length === 0 || parts.length > MAX_SELECTION || !parts.every((p) => /^[1-9]\d{0,9}$/.test(p))) return null;
  return [...new Set(parts.map(Number))];
}

/** The limit of a form's picture tiles, as the picker and the service say it: "最多上传4张图片". */
export const picturesLimit = (n: number) => '最多上传' + n + '张图片';

/** What a favourite or a footprint names: goods (3) or a shop (1). */
export const FOLLOW_GOODS = 3;
export const FOLLOW_SHOP = 1;
