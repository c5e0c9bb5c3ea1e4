/*
 * Checks when settle returns: after a chain of fake answers has run out, yet without waiting for
 * an answer the test itself keeps open. Both tests start work without awaiting it, so settle alone
 * decides how far that work gets before the expectations read the counters.
 */
import { describe, expect, it } from 'vitest';
import * as user from '../../contract/user';
import { settle, testApp } from './testing';

describe('settle', () => {
  const balance = { code: 1, msg: '', data: { money: '1.00', withdraw: '0.6' }, withdraw_lnt: '10' };

  it('waits for a chain of answers however long it is, uploads included', async () => {
    const t = testApp({ login: true });
    t.backend.on(user.getUserMoneyCount.name, balance);
    let done = 0;
    void (async () => {
      for (let i = 0; i < 8; i++) {
        await t.app.call(user.getUserMoneyCount, {});
        done++;
      }
      await t.platform.upload.upload({ url: t.app.BASE_URL + 'common/upLoadImageFile', filePath: 'blob:a', name: 'file', headers: {}, timeout: 1000 });
      done++;
    })();
    await settle();
    // Eight calls in turn plus one upload make 9; each step starts only after the answer before
    // it.
    expect(done).toBe(9);
  });

  it('does not wait for an answer the test holds open', async () => {
    const t = testApp({ login: true });
    let give!: (v: unknown) => void;
    t.backend.on(user.getUserMoneyCount.name, () => new Promise((r) => (give = r)));
    let answered = false;
    void t.app.call(user.getUserMoneyCount, {}).then(() => (answered = true));
    await settle();
    expect(answered).toBe(false);
    give(balance);
    await settle();
    expect(answered).toBe(true);
  });
});
