// Picture uploads: a multipart form with the file in "img".
import * as ops from '../../../contract/common';
import { MAX_UPLOAD_BYTES } from '../../app';
import { handle } from '../../dispatch';
import { pictureKind, storeUpload } from '../../domain/uploads';
import { ok, refuse } from '../../envelope';

const NO_PICTURE = '请选择要上传的图片';

export default [
  handle(ops.upLoadImageFile, async (_input, ctx) => {
    const user = ctx.me();
    if (!ctx.req.isMultipart()) refuse(NO_PICTURE);
    const file = await ctx.req.file();
    if (!file || file.fieldname !== 'img') refuse(NO_PICTURE);
    const bytes = await file.toBuffer();
    if (file.file.truncated || bytes.length > MAX_UPLOAD_BYTES) refuse('图片不能超过5MB');
    if (bytes.length === 0) refuse(NO_PICTURE);
    const kind = pictureKind(bytes);
    if (!kind) refuse('只能上传JPG、PNG、GIF或WebP格式的图片');
    return ok(storeUpload(ctx.db, ctx.settings.dataDir, user.id, bytes, kind, ctx.now()), '上传成功');
  }),
];
