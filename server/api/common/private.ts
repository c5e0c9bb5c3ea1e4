// Private pictures: the upload, and the picture behind a signed address.
import * as ops from '../../../contract/common.private';
import { handle } from '../../dispatch';
import { openSigned, signedAddress, storePrivate } from '../../domain/private_uploads';
import { ok, refuse } from '../../envelope';
import { uploadedPicture } from './_picture';

export default [
  handle(ops.upLoadPrivateImage, async ({ kind }, ctx) => {
    const user = ctx.me();
    const { bytes, kind: pic } = await uploadedPicture(ctx.req);
    const now = ctx.now();
    const ref = await storePrivate(ctx.db, ctx.settings.dataDir, user.id, kind, bytes, pic, now);
    return ok(ref, '上传成功', { url: await signedAddress(ctx.db, ref, now) });
  }),

  handle(ops.privateImage, async ({ ref, exp, sig }, ctx) => {
    const pic = await openSigned(ctx.db, ctx.settings.dataDir, ref, exp, sig, ctx.now());
    if (!pic) refuse('图片不存在或链接已失效');
    // The address is the right to see the picture: no shared cache may keep it.
    ctx.reply
      .header('Cache-Control', 'private, max-age=300')
      .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox")
      .type(pic.mime)
      .send(pic.bytes);
    return ctx.reply;
  }),
];
