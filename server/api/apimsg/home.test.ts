/*
 * Asks for the unread count as two users and without a login. The first user has one unread and
 * one read message and the second has none, so the expected 1 and 0 depend on both the owner and
 * the read mark.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/service';

let s: TestService;
let tok: string;
let other: string;

beforeAll(async () => {
  s = await testService({ seed: 'none' });
  const db = s.app.services.db;
  const now = s.clock.now;
  const user = (mobile: string, code: string) => db.run('INSERT INTO users (mobile, reg_code, created_at) VALUES (?, ?, ?)', mobile, code, now);
  const u1 = (await user('13900000001', 'R1')).lastInsertRowid;
  await user('13900000002', 'R2');
  // Both messages belong to u1; read is stored as is_read, 0 for unread.
  const msg = (title: string, read: number) => db.run('INSERT INTO user_messages (user_id, title, is_read, created_at) VALUES (?, ?, ?, ?)', u1, title, read, now);
  await msg('a', 0);
  await msg('b', 1);
  tok = await s.tokenFor('13900000001');
  other = await s.tokenFor('13900000002');
});
afterAll(() => s.close());

describe('unread count', () => {
  it('counts only the unread messages of the user asking, and needs a login', async () => {
    expect((await s.post('apimsg/getMsgNum', {}, tok)).data.num).toBe(1);
    expect((await s.post('apimsg/getMsgNum', {}, other)).data.num).toBe(0);
    // Without a token the answer is a refusal, not a count of 0.
    expect(await s.post('apimsg/getMsgNum')).toMatchObject({ code: 0, msg: '请先登录' });
  });
});
