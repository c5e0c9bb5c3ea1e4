// Picture uploads: a multipart form with the file in "img".
import * as ops from '../../../contract/common';
import { MAX_UPLOAD_BYTES } from '../../app';
import { handle } from '../../dispatch';
import { NO_PICTURE, pictureKind, QUOTA_SPENT, storeUpload, withinQuota } from '../../domain/uploads';
import { ok, refuse } from '../../envelope';

const ONE_PICTURE = '一次只能上传一张图片';

export default [
  handle(ops.upLoadImageFile, async (_input, ctx) => {
    // The login is checked before any part of the body is read.
    const user = ctx.me();
    if (!ctx.req.isMultipart()) refuse(NO_PICTURE);
    // Every part is read, so a second file is refused instead of dropped unseen.
    let picture: { bytes: Buffer; truncated: boolean } | undefined;
    for await (const part of ctx.req.parts()) {
      if (part.type !== 'file') continue;
      // Once a picture is held, another file is refused as one too many whatever its field; a
      // first file outside `img` counts as no picture.
      if (picture || part.fieldname !== 'img') refuse(picture ? ONE_PICTURE : NO_PICTURE);
      // The part is read to its end before the loop moves on, and `truncated` is taken after that,
      // when it is final.
      picture = { bytes: await part.toBuffer(), truncated: part.file.truncated };
    }
    if (!picture) refuse(NO_PICTURE);
    const { bytes } = picture;
    if (picture.truncated || bytes.length > MAX_UPLOAD_BYTES) refuse('图片不能超过5MB');
    if (bytes.length === 0) refuse(NO_PICTURE);
    const kind = pictureKind(bytes);
    if (!kind) refuse('只能上传JPG、PNG、GIF或WebP格式的图片');
    // The quota comes last, so files refused for size or format never reach it.
    if (!withinQuota(ctx.db, user.id, bytes.length, ctx.settings.uploadBytesPerDay, ctx.now())) refuse(QUOTA_SPENT);
    return ok(storeUpload(ctx.db, ctx.settings.dataDir, user.id, bytes, kind, ctx.now()), '上传成功');
  }),
];
