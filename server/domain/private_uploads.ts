// Private pictures: kept under the data folder's private/ tree (never served as /static), known to
// the client by a random reference, and shown only through an address signed for a few minutes.
// Only the owner is ever handed such an address; the operator reads the files from the data folder.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { privateImage, PRIVATE_REF, type PrivateKind } from '../../contract/common.private';
import { UPLOADED_PICTURE } from '../../contract/fields';
import type { DB } from '../db/store';
import { refuse } from '../envelope';
import { monthFolder, writeRecorded } from './uploads';

export const SIGNED_TTL_MS = 10 * 60 * 1000;
/** What one user may keep in private pictures altogether. */
export const PRIVATE_QUOTA_BYTES = 40 * 1024 * 1024;

export interface PrivateUpload {
  id: number;
  ref: string;
  user_id: number;
  kind: PrivateKind;
  file: string;
  mime: string;
  bytes: number;
  created_at: number;
}

const keys = new WeakMap<DB, Buffer>();

/** The signing key, made once per data folder and kept in its database. */
async function signingKey(db: DB): Promise<Buffer> {
  let key = keys.get(db);
  if (key) return key;
  await db.run("INSERT OR IGNORE INTO meta (key, value) VALUES ('private_signing_key', ?)", randomBytes(32).toString('hex'));
  const row = (await db.get<{ value: string }>("SELECT value FROM meta WHERE key = 'private_signing_key'"))!;
  key = Buffer.from(row.value, 'hex');
  keys.set(db, key);
  return key;
}

const sign = async (db: DB, ref: string, exp: number) => createHmac('sha256', await signingKey(db)).update(ref + '\n' + exp).digest();

export function privateRoot(dataDir: string): string {
  return path.join(dataDir, 'private');
}

/** Stores checked picture bytes for the user; returns the reference the client keeps. */
export async function storePrivate(
  db: DB,
  dataDir: string,
  userId: number,
  kind: PrivateKind,
  bytes: Buffer,
  pic: { ext: string; mime: string },
  now: number,
): Promise<string> {
  const month = monthFolder(now);
  const name = randomBytes(16).toString('hex');
  const file = `${month}/${name}.${pic.ext}`;
  const ref = 'private/' + name;
  mkdirSync(path.join(privateRoot(dataDir), month), { recursive: true });
  await writeRecorded(
    db,
    path.join(privateRoot(dataDir), file),
    bytes,
    0o600,
    (db) => db.run('INSERT INTO private_uploads (ref, user_id, kind, file, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', ref, userId, kind, file, pic.mime, bytes.length, now).then(() => undefined),
    async (db) => {
      const used = (await db.get<{ n: number }>('SELECT COALESCE(SUM(bytes), 0) AS n FROM private_uploads WHERE user_id = ?', userId))!;
      if (used.n + bytes.length > PRIVATE_QUOTA_BYTES) refuse('图片空间已满，请联系客服');
    },
  );
  return ref;
}

export async function privateUpload(db: DB, ref: string): Promise<PrivateUpload | undefined> {
  if (!PRIVATE_REF.test(ref)) return undefined;
  return db.get<PrivateUpload>('SELECT * FROM private_uploads WHERE ref = ?', ref);
}

/** Whether the reference is the user's own picture of one of these kinds. */
export async function ownsPrivate(db: DB, userId: number, ref: string, kinds: readonly PrivateKind[]): Promise<boolean> {
  const row = await privateUpload(db, ref);
  return !!row && row.user_id === userId && kinds.includes(row.kind);
}

/**
 * A picture the user may hand in where a private one is kept: a private reference of theirs of one
 * of these kinds, or a common upload of theirs (a client without private uploads sends those).
 */
export async function ownsPicture(db: DB, userId: number, value: string, kinds: readonly PrivateKind[]): Promise<boolean> {
  if (PRIVATE_REF.test(value)) return ownsPrivate(db, userId, value, kinds);
  return !!(await db.get('SELECT 1 FROM uploads WHERE user_id = ? AND path = ?', userId, value));
}

/** A signed address of a private picture, relative to the API base; "" for no picture or a "/static" one. */
export async function signedAddress(db: DB, ref: string, now: number): Promise<string> {
  if (!PRIVATE_REF.test(ref)) return '';
  const exp = Math.floor((now + SIGNED_TTL_MS) / 1000);
  return `${privateImage.name}?ref=${encodeURIComponent(ref)}&exp=${exp}&sig=${(await sign(db, ref, exp)).toString('hex')}`;
}

/** The picture behind a signed address, or null when the address is forged, expired or its picture gone. */
export async function openSigned(db: DB, dataDir: string, ref: string, exp: string, sig: string, now: number): Promise<{ bytes: Buffer; mime: string } | null> {
  const expS = Number(exp);
  if (!Number.isSafeInteger(expS) || expS * 1000 < now) return null;
  const given = Buffer.from(sig, 'hex');
  const want = await sign(db, ref, expS);
  if (given.length !== want.length || !timingSafeEqual(given, want)) return null;
  const row = await privateUpload(db, ref);
  if (!row) return null;
  try {
    return { bytes: readFileSync(privateFile(dataDir, row)), mime: row.mime };
  } catch {
    return null;
  }
}

/** Where the picture lies in the data folder (for the operator). */
export function privateFile(dataDir: string, row: Pick<PrivateUpload, 'file'>): string {
  return path.join(privateRoot(dataDir), row.file);
}

/** Where a stored picture (a private reference or a common upload's path) lies in the data folder; "" when nowhere. */
export async function pictureFile(db: DB, dataDir: string, value: string): Promise<string> {
  if (UPLOADED_PICTURE.test(value)) return path.join(dataDir, value);
  const row = await privateUpload(db, value);
  return row ? privateFile(dataDir, row) : '';
}
