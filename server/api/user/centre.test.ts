/*
 * Checks the feedback form and the customer-service contact record against one test service with
 * seeded accounts. Pictures are first uploaded through the service, and the returned paths then go
 * into the form under the same or another user's token. Stored results are read straight from the
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/service';
import { uploadTo } from '../../testing/uploads';

let t: TestService;
beforeAll(async () => {
  t = await testService();
});
afterAll(() => t.close());

/**
 * A form that is accepted as it stands, so a test overrides just the field it is about.
 */
const feedback = (over: Record<string, string> = {}) => ({
  feedback_content: '订单页偶尔加载很慢',
  feedback_imgs: '',
  feedback_title: '章节/图片问题',
  qq: '12345678',
  phone: '13800000001',
  ...over,
});

describe('feedback', () => {
  it('is stored with its pictures', async () => {
    const tok = await t.tokenFor('13800000001');
    const pics = [(await uploadTo(t, 'common/upLoadImageFile', tok)).data, (await uploadTo(t, 'common/upLoadImageFile', tok)).data];
    expect(await t.post('user/saveFeedback', feedback({ feedback_imgs: pics.join(',') }), tok)).toMatchObject({ code: 1 });
    // The pictures go in as one comma-separated text and are stored as a JSON array in the same
    // order. The query names no row, so it relies on this being the first feedback stored.
    expect(await t.app.services.db.get('SELECT title, imgs, qq FROM feedback')).toEqual({ title: '章节/图片问题', imgs: JSON.stringify(pics), qq: '12345678' });
  });

  it.each([
    [{ feedback_content: '' }, '请输入反馈内容'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '12345678901' }, '请输入正确的手机号'],
    [{ qq: '' }, '请输入QQ号'],
    [{ feedback_title: '其他' }, '请选择反馈类型'],
    [{ feedback_imgs: '/static/seed/banner/1.svg' }, '反馈图片不正确，请重新上传'],
  ])('refuses %j', async (over, msg) => {
    expect(await t.post('user/saveFeedback', feedback(over), await t.tokenFor('13800000001'))).toMatchObject({ code: 0, msg });
  });

  it("refuses another user's picture", async () => {
    // A real upload, so its owner is the only thing wrong with it.
    const theirs = (await uploadTo(t, 'common/upLoadImageFile', await t.tokenFor('13800000002'))).data;
    expect(await t.post('user/saveFeedback', feedback({ feedback_imgs: theirs }), await t.tokenFor('13800000001'))).toMatchObject({ code: 0 });
  });
});

describe('the contact record', () => {
  it('names the customer-service account as the chat partner', async () => {
    const res = await t.post('user/getSystemMobile');
    expect(res).toMatchObject({ code: 1, data: { tel: expect.stringMatching(/^\d+$/), work_time: expect.any(String), shop_user_id: expect.any(Number) } });
    // The id must belong to an existing user row, not merely be a number.
    expect(await t.app.services.db.get('SELECT user_nickname FROM users WHERE id = ?', res.data.shop_user_id)).toEqual({ user_nickname: '平台客服' });
  });
});
