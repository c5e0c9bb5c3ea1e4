// Feedback and the customer-service contact.
import * as ops from '../../../contract/user.centre';
import { handle } from '../../dispatch';
import { contactRecord, saveFeedback } from '../../domain/support';
import { ok, refuse } from '../../envelope';

export default [
  handle(ops.saveFeedback, async ({ feedback_content, phone, qq, feedback_title, feedback_imgs }, ctx) => {
    // The feedback is filed under the id of the logged-in account, so the form has no say in whose
    // it is.
    await saveFeedback(ctx.db, ctx.me().id, { title: feedback_title, content: feedback_content, imgs: feedback_imgs, phone, qq }, ctx.now());
    return ok(null, '提交成功，感谢您的反馈');
  }),

  handle(ops.getSystemMobile, async (_, ctx) => {
    const contact = await contactRecord(ctx.db);
    // refuse has to end the handler here, or the next line would answer success with no contact in
    // it.
    if (!contact) refuse('暂无客服信息');
    return ok(contact, '欢迎联系平台客服');
  }),
];
