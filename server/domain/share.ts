// Share codes for goods and the goods' QR-code picture. A code is an unguessable handle that
// stands for a goods item and the user who shared it.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import type { DB } from '../db/store';
import { originOf, type ServiceSettings } from '../settings';
import { goodsById } from './catalogue';

/**
 * The mall's address for links that leave it (QR codes, shared links): the configured public
 * address; without one the page's own origin as the browser sent it (`Origin`), when it is a plain
 * http(s) origin; else the address the service listens on. Never the Host header.
 */
export function publicOrigin(settings: Pick<ServiceSettings, 'publicUrl' | 'host' | 'port'>, pageOrigin: string | string[] | undefined): string {
  if (settings.publicUrl) return settings.publicUrl;
  const sent = originOf(typeof pageOrigin === 'string' ? pageOrigin : undefined);
  if (sent) return sent;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${settings.port}`;
}

/**
 * Writes a picture made for one owner and purpose under `dir`, named `<stem>_<digest of content>`:
 * the same content answers the file already there, new content replaces the older one, so each
 * owner has at most one picture of each purpose.
 */
export async function onePicture(dir: string, stem: string, ext: string, content: string, make: () => Promise<Buffer | string>): Promise<string> {
  const name = `${stem}_${createHash('sha256').update(content).digest('hex').slice(0, 12)}.${ext}`;
  const file = path.join(dir, name);
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    const bytes = await make();
    const tmp = `${file}.tmp-${randomBytes(4).toString('hex')}`;
    writeFileSync(tmp, bytes);
    renameSync(tmp, file);
    for (const old of readdirSync(dir)) {
      if (old.startsWith(stem + '_') && old !== name && !old.includes('.tmp-')) rmSync(path.join(dir, old), { force: true });
    }
  }
  return name;
}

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
export async function createShareCode(db: DB, goodsId: number, userId: number, now: number): Promise<string | null> {
  if (!(await goodsById(db, goodsId))) return null;
  const insert = 'INSERT OR IGNORE INTO share_codes (code, goods_id, user_id, created_at) VALUES (?, ?, ?, ?)';
  let code = newCode();
  while ((await db.run(insert, code, goodsId, userId, now)).changes === 0) code = newCode();
  return code;
}

export type SharedGoods = { goods_id: number; user_id: number } | 'unknown' | 'withdrawn';

/** What a code stands for: its goods and sharing user (0 when none), or why it opens nothing. */
export async function resolveShareCode(db: DB, code: string): Promise<SharedGoods> {
  const row = await db.get<{ goods_id: number; user_id: number | null }>('SELECT goods_id, user_id FROM share_codes WHERE code = ?', code);
  if (!row) return 'unknown';
  if (!(await goodsById(db, row.goods_id))) return 'withdrawn';
  return { goods_id: row.goods_id, user_id: row.user_id ?? 0 };
}

/**
 * The "/static/…" path of a PNG QR code of the link, made once per goods item and user; null when
 * the goods are not on sale.
 */
export async function goodsQrCode(db: DB, dataDir: string, goodsId: number, userId: number, link: string): Promise<string | null> {
  if (!(await goodsById(db, goodsId))) return null;
  // Named by numbers and a digest only, so no request text reaches the file system.
  const name = await onePicture(path.join(dataDir, 'static', 'qrcode'), `goods_${goodsId}_${userId}`, 'png', link, () =>
    QRCode.toBuffer(link, { type: 'png', width: 360, margin: 1, errorCorrectionLevel: 'M' }),
  );
  return `/static/qrcode/${name}`;
}
