// The profile: avatar, nickname, sex, birthday and home region of the user record.
import { beijingTime } from '../../contract/rules';
import { BAD_BIRTHDAY, NO_AVATAR, NO_REGION } from '../../contract/user.profile';
import type { DB } from '../db/store';
import { refuse } from '../envelope';
import { regionChain } from './addresses';
import { NOT_A_PICTURE, pictureKind, storeUpload } from './uploads';

export const AVATAR_MAX_BYTES = 512 * 1024;

export interface ProfileChange {
  nickname: string;
  /** 1 male, 2 female, 0 not chosen. */
  sex: number;
  /** "YYYY-MM-DD" or "". */
  birthday: string;
  /** Region codes; all "0" (or "") keeps the stored region. */
  codes: [string, string, string];
}

const unchosen = (c: string) => c === '' || c === '0';
const CODE = /^[1-9]\d{5}$/;

/** A real calendar day, not after today in Beijing. */
function realBirthday(text: string, now: number): boolean {
  const [y, m, d] = text.split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || day.getUTCFullYear() !== y || day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d) return false;
  return text <= beijingTime(now, 'date');
}

export async function updateProfile(db: DB, userId: number, p: ProfileChange, now: number): Promise<void> {
  if (p.birthday && !realBirthday(p.birthday, now)) refuse(BAD_BIRTHDAY);
  if (p.codes.every(unchosen)) {
    await db.run('UPDATE users SET user_nickname = ?, sex = ?, birthday = ? WHERE id = ?', p.nickname, p.sex, p.birthday, userId);
    return;
  }
  if (!p.codes.every((c) => CODE.test(c))) refuse(NO_REGION);
  const chain = await regionChain(db, p.codes.map(Number) as [number, number, number]);
  await db.run(
    'UPDATE users SET user_nickname = ?, sex = ?, birthday = ?, province = ?, city = ?, district = ?, region_text = ? WHERE id = ?',
    p.nickname,
    p.sex,
    p.birthday,
    String(chain[0].id),
    String(chain[1].id),
    String(chain[2].id),
    chain.map((r) => r.name).join(' '),
    userId,
  );
}

/** Stores the avatar sent as a data URL and makes it the user's; returns its "/static" path. */
export async function storeAvatar(db: DB, dataDir: string, userId: number, dataUrl: string, now: number): Promise<string> {
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  if (bytes.length === 0) refuse(NO_AVATAR);
  if (bytes.length > AVATAR_MAX_BYTES) refuse('头像不能超过512KB');
  const kind = pictureKind(bytes);
  if (!kind) refuse(NOT_A_PICTURE);
  const stored = await storeUpload(db, dataDir, userId, bytes, kind, now);
  await db.run('UPDATE users SET head_img = ? WHERE id = ?', stored, userId);
  return stored;
}

/** Whether every path is a public picture the user uploaded. */
export async function ownUploads(db: DB, userId: number, paths: readonly string[]): Promise<boolean> {
  for (const p of paths) if (!(await db.get('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?', p, userId))) return false;
  return true;
}
