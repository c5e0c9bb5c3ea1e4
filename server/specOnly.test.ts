// The service run with the common operations only: ours answer exactly as an undeclared one does,
// whatever the body, and the others are not touched.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogue } from '../contract/load';
import type { Op } from '../contract/op';
import { testService, type TestService } from './testing/service';
import { uploadTo } from './testing/uploads';

/**
 * Two services are started once and shared by both tests: `t` with specOnly set, `full` with the
 * defaults. The list `own` comes from the catalogue at run time, so an operation newly marked as
 * own is covered without touching the tests. The first test sends each of them in three request
 * shapes and expects one constant answer; the second looks at operations that must still work.
 */
let t: TestService;
let full: TestService;
let own: Op[];

beforeAll(async () => {
  [t, full] = await Promise.all([testService({ specOnly: true }), testService()]);
  own = (await loadCatalogue()).filter((op) => op.own);
});
afterAll(() => Promise.all([t.close(), full.close()]));

const UNKNOWN = { code: 0, msg: '接口不存在', data: null };

describe('the service with the common operations only', () => {
  it('answers every operation of our own as unknown, by form, query and multipart, logged in or not', async () => {
    const token = await t.tokenFor();
    // With an empty list the loop below would pass without checking anything.
    expect(own.length).toBeGreaterThan(0);
    for (const op of own) {
      expect(await t.post(op.name, { account: '13800000002' }, token), op.name).toEqual(UNKNOWN);
      expect(await t.get(op.name, {}), op.name).toEqual(UNKNOWN);
      expect(await uploadTo(t, op.name + '?kind=evidence', token), op.name).toEqual(UNKNOWN);
    }
    // A made-up name has to give the same constant, which ties UNKNOWN to what an undeclared
    // operation really answers.
    expect(await t.post('nope/nothing')).toEqual(UNKNOWN);
    expect(await uploadTo(t, 'nope/nothing', token)).toEqual(UNKNOWN);
  });

  it('still answers the common ones, and the full service answers ours', async () => {
    expect(await t.post('user/getSystemVersion')).toMatchObject({ code: 1 });
    expect((await uploadTo(t, 'common/upLoadImageFile', await t.tokenFor())).data).toMatch(/^\/static\/upload\//);
    expect(await full.post('user/getTransferUser', { account: '13800000002' }, await full.tokenFor())).toMatchObject({ code: 1 });
    expect((await uploadTo(full, 'common/upLoadPrivateImage?kind=evidence', await full.tokenFor())).data).toMatch(/^private\//);
  });
});
