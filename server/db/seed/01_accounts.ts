// The demo accounts the README lists.
import { hashPassword } from '../../domain/sessions';
import type { SeedContext } from '../seed';

/**
 * balance_fen is in fen, so 1_000_000 is 10,000 yuan.
 */
export const DEMO_USERS = [
  { mobile: '13800000001', passwd: 'demo1234', pay: '123456', balance_fen: 1_000_000, reg_code: 'DEMO01', nickname: '暖通小王' },
  { mobile: '13800000002', passwd: 'demo1234', pay: '', balance_fen: 0, reg_code: 'DEMO02', nickname: '新风小李' },
];

export async function seed({ db, now }: SeedContext): Promise<void> {
  const insert = db.prepare(
    'INSERT INTO users (mobile, passwd_hash, pay_passwd_hash, user_nickname, balance_fen, reg_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const u of DEMO_USERS) {
    // Both hashes of one account are made together, while the accounts themselves are inserted one
    // by one in list order. When pay is falsy nothing is hashed, and pay_passwd_hash gets an empty
    // string.
    const [passwd, pay] = await Promise.all([hashPassword(u.passwd), u.pay ? hashPassword(u.pay) : Promise.resolve('')]);
    insert.run(u.mobile, passwd, pay, u.nickname, u.balance_fen, u.reg_code, now);
  }
}
