// The profile screen: the avatar, and the other fields saved together.
import * as ops from '../../../contract/user.profile';
import { handle } from '../../dispatch';
import { storeAvatar, updateProfile } from '../../domain/profile';
import { ok } from '../../envelope';

export default [
  handle(ops.uploadUserImg, async ({ head_img }, ctx) => ok(await storeAvatar(ctx.db, ctx.settings.dataDir, ctx.me().id, head_img, ctx.now()), '上传成功')),

  handle(ops.updateUserInfo, async ({ user_nickname, sex, birthday, province, city, district }, ctx) => {
    // The region fields travel as one ordered array, province, city, district, so a changed order
    // here would misassign the codes. The update is awaited, so a rejected write never reaches the
    // success answer below.
    await updateProfile(ctx.db, ctx.me().id, { nickname: user_nickname, sex, birthday, codes: [province, city, district] }, ctx.now());
    return ok(null, '保存成功');
  }),
];
