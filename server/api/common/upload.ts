// Picture uploads: a multipart form with the file in "img".
import * as ops from '../../../contract/common';
import { handle } from '../../dispatch';
import { storeUpload } from '../../domain/uploads';
import { ok } from '../../envelope';
import { uploadedPicture } from './_picture';

export default [
  handle(ops.upLoadImageFile, async (_input, ctx) => {
    // The login comes first, so a request without one is refused before its picture is read.
    const user = ctx.me();
    const { bytes, kind } = await uploadedPicture(ctx.req);
    // The daily byte limit goes along with the user's id and the picture.
    return ok(await storeUpload(ctx.db, ctx.settings.dataDir, user.id, bytes, kind, ctx.now(), ctx.settings.uploadBytesPerDay), '上传成功');
  }),
];
