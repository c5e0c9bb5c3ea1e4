// The platform's customer-service contact and the feedback users send it.
import { FEEDBACK_PICTURE_BAD } from '../../contract/user.centre';
import type { DB } from '../db/store';
import { refuse } from '../envelope';
import { serviceUserId } from './chat';
import { ownUploads } from './profile';

// A type, not an interface: answers are open records.
export type ContactRecord = {
  wx: string;
  g_wx: string;
  email: string;
  work_time: string;
  tel: string;
  shop_user_id: number;
};

/** The contact record; its chat partner is the customer-service account of the chat. */
export async function contactRecord(db: DB): Promise<ContactRecord | null> {
  const row = await db.get<Omit<ContactRecord, 'shop_user_id'>>('SELECT wx, g_wx, email, work_time, tel FROM contact WHERE id = 1');
  return row ? { ...row, shop_user_id: await serviceUserId(db) } : null;
}

export interface Feedback {
  title: string;
  content: string;
  /** Uploaded picture paths. */
  imgs: readonly string[];
  phone: string;
  qq: string;
}

export async function saveFeedback(db: DB, userId: number, f: Feedback, now: number): Promise<void> {
  // Only pictures the user uploaded: a path typed into the form is not theirs to attach.
  if (!(await ownUploads(db, userId, f.imgs))) refuse(FEEDBACK_PICTURE_BAD);
  await db.run(
    'INSERT INTO feedback (user_id, title, content, imgs, phone, qq, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    userId,
    f.title,
    f.content,
    JSON.stringify(f.imgs),
    f.phone,
    f.qq,
    now,
  );
}
