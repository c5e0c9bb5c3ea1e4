/*
 * Runs the merchant review commands against a seeded service and checks their exit codes and
 * printed lines. run() hands the command the service's own database, clock and data folder, so
 * what a command changes can be seen through the API at once. The listing test needs the seeded
 * application still rejected, so it has to come before the approval test, which changes its state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../testing/service';
import { runMerchantCommand } from './merchant';

let t: TestService;
beforeAll(async () => {
  t = await testService();
});
afterAll(() => t.close());

async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runMerchantCommand(argv, { db: () => t.app.services.db, now: () => t.clock.now, dataDir: t.dataDir, out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

/**
 * Looks the application up by its applicant's phone number, so the tests do not depend on the id
 * the seed gave it.
 */
const seeded = async () => (await t.app.services.db.get<{ id: number }>("SELECT a.id FROM merchant_applications a JOIN users u ON u.id = a.user_id WHERE u.mobile = '13800000002'"))!;

describe('the merchant review commands', () => {
  it('list the applications by state and show one with its private files in the data folder', async () => {
    const { id } = await seeded();
    // The pattern leaves the end of the line open, where the submission time stands. The
    // one-element array also proves that no other application is listed as rejected.
    expect((await run('merchants', '--status', 'rejected')).out).toEqual([expect.stringMatching(new RegExp(`^${id}  13800000002  商品商家  已拒绝  李新风  新风小李暖通店`))]);
    expect((await run('merchants', '--status', 'review')).out).toEqual(['no merchant application']);
    const shown = (await run('merchant', String(id))).out.join('\n');
    expect(shown).toContain(t.dataDir + '/private/');
    expect(shown).toContain('营业执照照片不清晰');
  });

  it('approve only an application under review, and open its shop once', async () => {
    const { id } = await seeded();
    expect(await run('merchant-approve', String(id))).toMatchObject({ code: 1, err: [expect.stringContaining('not under review')] });
    // Sets the state under review directly in the table, standing in for the applicant sending the
    // application again.
    await t.app.services.db.run('UPDATE merchant_applications SET status = 0 WHERE id = ?', id);
    const ok = await run('merchant-approve', String(id));
    expect(ok.code).toBe(0);
    const shopId = Number(/shop (\d+)/.exec(ok.out[0])![1]);
    // The first approval took the application out of review, so a repeat must fail, and the count
    // below shows it opened no second shop.
    expect((await run('merchant-approve', String(id))).code).toBe(1);
    expect(await t.app.services.db.get('SELECT COUNT(*) AS n FROM shops WHERE user_id = (SELECT user_id FROM merchant_applications WHERE id = ?)', id)).toEqual({ n: 1 });
    expect(await t.post('user/saveFollowAdd', { type: 1, follow_id: shopId }, await t.tokenFor('13800000001'))).toMatchObject({ code: 1 });
  });

  // Code 2 means the command line was refused: no reason, an id that is not a number, an unknown
  // state. Code 1 means a well-formed line failed in the work itself, as with id 999.
  it.each([
    [['merchant-reject', '1'], 2],
    [['merchant-reject', 'x', '--reason', '不清晰'], 2],
    [['merchant-reject', '999', '--reason', '不清晰'], 1],
    [['merchants', '--status', 'open'], 2],
  ])('%j fails with code %i', async (argv, code) => {
    expect((await run(...argv)).code).toBe(code);
  });
});
