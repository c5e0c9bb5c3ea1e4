// Share codes for goods and the goods' QR-code picture. A code is an unguessable handle that
// stands for a goods item and the user who shared it.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import type { DB } from '../db/connection';
import { goodsById } from './catalogue';

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const CODE_LENGTH = 11;

function newCode(): string {
  // 11 symbols of 56 ≈ 64 bits; the modulo bias of 256 % 56 is irrelevant for an unguessable handle.
  const bytes = randomBytes(CODE_LENGTH);
  let out = '';
  for (const b of bytes) out += CODE_ALPHABET[b % CODE_ALPHABET.length];
  return out;
}

/** The address a shared goods item opens at, on the service's own origin. */
export function detailLink(origin: string, goodsId: number, userId: number): string {
  return `${origin}/pages/good/detail?id=${goodsId}&user_id=${userId}&flow_type=share`;
}

/** A new code for goods on sale shared by the user; null when the goods are not on sale. */
export function createShareCode(db: DB, goodsId: number, userId: number, now: number): string | null {
  if (!goodsById(db, goodsId)) return null;
  const insert = db.prepare('INSERT OR IGNORE INTO share_codes (code, goods_id, user_id, created_at) VALUES (?, ?, ?, ?)');
  let code = newCode();
  while (insert.run(code, goodsId, userId, now).changes === 0) code = newCode();
  return code;
}

export type SharedGoods = { goods_id: number; user_id: number } | 'unknown' | 'withdrawn';

/** What a code stands for: its goods and sharing user (0 when none), or why it opens nothing. */
export function resolveShareCode(db: DB, code: string): SharedGoods {
  const row = db.prepare('SELECT goods_id, user_id FROM share_codes WHERE code = ?').get(code) as { goods_id: number; user_id: number | null } | undefined;
  if (!row) return 'unknown';
  if (!goodsById(db, row.goods_id)) return 'withdrawn';
  return { goods_id: row.goods_id, user_id: row.user_id ?? 0 };
}

/**
 * The "/static/…" path of a PNG QR code of the link, made once per goods item and user; null when
 * the goods are not on sale.
 */
export async function goodsQrCode(db: DB, dataDir: string, goodsId: number, userId: number, link: string): Promise<string | null> {
  if (!goodsById(db, goodsId)) return null;
  // Named by numbers only, so no request text reaches the file system.
  const rel = `/static/qrcode/goods_${goodsId}_${userId}.png`;
  const file = path.join(dataDir, rel);
  if (!existsSync(file)) {
    mkdirSync(path.dirname(file), { recursive: true });
    const png = await QRCode.toBuffer(link, { type: 'png', width: 360, margin: 1, errorCorrectionLevel: 'M' });
    writeFileSync(file, png);
  }
  return rel;
}
