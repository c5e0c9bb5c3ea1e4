// Private pictures: the upload, and the picture behind a signed address.
import * as ops from '../../../contract/common.private';
import { MAX_UPLOAD_BYTES } from '../../app';
import { handle } from '../../dispatch';
import { openSigned, signedAddress, storePrivate } from '../../domain/private_uploads';
import { ok, refuse } from '../../envelope';
import { NO_PICTURE, pictureKind } from '../../domain/uploads';

export default [
  handle(ops.upLoadPrivateImage, async ({ kind }, ctx) => {
    const user = ctx.me();
    // Checked before `file()`, which can only read a multipart request.
    if (!ctx.req.isMultipart()) refuse(NO_PICTURE);
    const file = await ctx.req.file();
    if (!file || file.fieldname !== 'img') refuse(NO_PICTURE);
    const bytes = await file.toBuffer();
    // A file cut off at the parser's limit may itself be no longer than the maximum, so its
    // `truncated` flag counts as too large too.
    if (file.file.truncated || bytes.length > MAX_UPLOAD_BYTES) refuse('图片不能超过5MB');
    if (bytes.length === 0) refuse(NO_PICTURE);
    // The format is judged from the bytes, not from the file name or the type the client declares.
    const pic = pictureKind(bytes);
    if (!pic) refuse('只能上传JPG、PNG、GIF或WebP格式的图片');
    // One instant serves both the stored record and the signed address.
    const now = ctx.now();
    const ref = storePrivate(ctx.db, ctx.settings.dataDir, user.id, kind as ops.PrivateKind, bytes, pic, now);
    return ok(ref, '上传成功', { url: signedAddress(ctx.db, ref, now) });
  }),

  handle(ops.privateImage, ({ ref, exp, sig }, ctx) => {
    const pic = openSigned(ctx.db, ctx.settings.dataDir, ref, exp, sig, ctx.now());
    if (!pic) refuse('图片不存在或链接已失效');
    // The address is the right to see the picture: no shared cache may keep it.
    ctx.reply
      .header('Cache-Control', 'private, max-age=300')
      .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox")
      .type(pic.mime)
      .send(pic.bytes);
    // The answer has already been sent as raw bytes; returning the reply tells Fastify not to
    // expect an envelope from this handler.
    return ctx.reply;
  }),
];
