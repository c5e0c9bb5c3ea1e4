// Picture uploads: a multipart form with the file in "img".
import * as ops from '../../../contract/common';
import { handle } from '../../dispatch';
import { QUOTA_SPENT, storeUpload, withinQuota } from '../../domain/uploads';
import { ok, refuse } from '../../envelope';
import { uploadedPicture } from './_picture';

export default [
  handle(ops.upLoadImageFile, async (_input, ctx) => {
    const user = ctx.me();
    const { bytes, kind } = await uploadedPicture(ctx.req);
    if (!(await withinQuota(ctx.db, user.id, bytes.length, ctx.settings.uploadBytesPerDay, ctx.now()))) refuse(QUOTA_SPENT);
    return ok(await storeUpload(ctx.db, ctx.settings.dataDir, user.id, bytes, kind, ctx.now()), '上传成功');
  }),
];
