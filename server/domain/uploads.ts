// Picture uploads: recognised by their bytes, size-limited, stored under a generated name.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { tx, type DB } from '../db/store';
import { refuse } from '../envelope';

const KINDS: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', mime: 'image/png', test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'gif', mime: 'image/gif', test: (b) => b.length > 6 && ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', mime: 'image/webp', test: (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

export function pictureKind(bytes: Buffer): { ext: string; mime: string } | null {
  return KINDS.find((k) => k.test(bytes)) ?? null;
}

/** The folder of the month a file is kept under: <yyyymm> (UTC). */
export function monthFolder(now: number): string {
  const d = new Date(now);
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

/**
 * Writes a user's file after `check` (its quota) and records it by `record` (its row), in one transaction,
 * so that uploads side by side cannot all pass on the same sum; a refused or failed one leaves no
 * file. The file is written again when the transaction is run again after a conflict.
 */
export async function writeRecorded(db: DB, file: string, bytes: Buffer, mode: number, record: (db: DB) => Promise<void>, check: (db: DB) => Promise<void>): Promise<void> {
  try {
    await tx(db, async (db) => {
      await check(db);
      writeFileSync(file, bytes, { mode });
      await record(db);
    });
  } catch (err) {
    rmSync(file, { force: true });
    throw err;
  }
}

/** Where a picture of this kind uploaded at `now` is kept: a fresh generated name under static/upload/<yyyymm>/. */
function picturePlace(dataDir: string, ext: string, now: number): { file: string; stored: string } {
  const month = monthFolder(now);
  const dir = path.join(dataDir, 'static', 'upload', month);
  mkdirSync(dir, { recursive: true });
  const name = randomBytes(16).toString('hex') + '.' + ext;
  return { file: path.join(dir, name), stored: `/static/upload/${month}/${name}` };
}

/** Stores the bytes under static/upload/<yyyymm>/<random>.<ext>; returns the "/static/…" path. */
export function storePicture(dataDir: string, bytes: Buffer, ext: string, now: number): string {
  const place = picturePlace(dataDir, ext, now);
  writeFileSync(place.file, bytes, { flag: 'wx' });
  return place.stored;
}

/** The largest picture an upload takes. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export const NO_PICTURE = '请选择要上传的图片';
export const PICTURE_TOO_LARGE = '图片不能超过5MB';
export const ONE_PICTURE = '一次只能上传一张图片';
export const NOT_A_PICTURE = '只能上传JPG、PNG、GIF或WebP格式的图片';
export const QUOTA_SPENT = '今日上传的图片已达上限，请明天再试';
const DAY_MS = 24 * 3600 * 1000;

/**
 * Stores a picture of a user and records it against the user's uploads; returns its "/static/…" path.
 * With `perDay`, refused once the user's uploads of the last 24 hours and this one come to more.
 */
export async function storeUpload(
  db: DB,
  dataDir: string,
  userId: number,
  bytes: Buffer,
  kind: { ext: string; mime: string },
  now: number,
  perDay?: number,
): Promise<string> {
  const place = picturePlace(dataDir, kind.ext, now);
  await writeRecorded(
    db,
    place.file,
    bytes,
    0o644,
    (db) => db.run('INSERT INTO uploads (user_id, path, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)', userId, place.stored, kind.mime, bytes.length, now).then(() => undefined),
    async (db) => {
      if (perDay === undefined) return;
      const used = (await db.get<{ n: number }>('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE user_id = ? AND created_at > ?', userId, now - DAY_MS))!.n;
      if (used + bytes.length > perDay) refuse(QUOTA_SPENT);
    },
  );
  return place.stored;
}

/** What an upload sent, checked: not cut short or too large, not empty, a picture of a kind we keep. */
export function checkedPicture(bytes: Buffer, truncated: boolean): { bytes: Buffer; kind: { ext: string; mime: string } } {
  if (truncated || bytes.length > MAX_UPLOAD_BYTES) refuse(PICTURE_TOO_LARGE);
  if (bytes.length === 0) refuse(NO_PICTURE);
  const kind = pictureKind(bytes);
  if (!kind) refuse(NOT_A_PICTURE);
  return { bytes, kind };
}
