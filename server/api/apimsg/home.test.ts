import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/service';

let s: TestService;
let tok: string;
let other: string;

beforeAll(async () => {
  s = await testService({ seed: 'none' });
  const db = s.app.services.db;
  const now = s.clock.now;
  const user = db.prepare('INSERT INTO users (mobile, reg_code, created_at) VALUES (?, ?, ?)');
  const u1 = Number(user.run('13900000001', 'R1', now).lastInsertRowid);
  user.run('13900000002', 'R2', now);
  const msg = db.prepare('INSERT INTO user_messages (user_id, title, is_read, created_at) VALUES (?, ?, ?, ?)');
  msg.run(u1, 'a', 0, now);
  msg.run(u1, 'b', 1, now);
  tok = await s.tokenFor('13900000001');
  other = await s.tokenFor('13900000002');
});
afterAll(() => s.close());

describe('unread count', () => {
  it('counts only the unread messages of the user asking, and needs a login', async () => {
    expect((await s.post('apimsg/getMsgNum', {}, tok)).data.num).toBe(1);
    expect((await s.post('apimsg/getMsgNum', {}, other)).data.num).toBe(0);
    expect(await s.post('apimsg/getMsgNum')).toMatchObject({ code: 0, msg: '请先登录' });
  });
});
