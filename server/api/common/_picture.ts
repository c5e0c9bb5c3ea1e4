// The one picture of an upload form: the file part "img", read whole. Every part is read, so a
// second file is refused instead of dropped unseen.
import { MAX_UPLOAD_BYTES } from '../../app';
import type { HandlerContext } from '../../dispatch';
import { NO_PICTURE, pictureKind } from '../../domain/uploads';
import { refuse } from '../../envelope';

export const ONE_PICTURE = '一次只能上传一张图片';

export async function onePicture(ctx: HandlerContext): Promise<{ bytes: Buffer; kind: { ext: string; mime: string } }> {
  if (!ctx.req.isMultipart()) refuse(NO_PICTURE);
  let picture: { bytes: Buffer; truncated: boolean } | undefined;
  for await (const part of ctx.req.parts()) {
    if (part.type !== 'file') continue;
    if (picture || part.fieldname !== 'img') refuse(picture ? ONE_PICTURE : NO_PICTURE);
    picture = { bytes: await part.toBuffer(), truncated: part.file.truncated };
  }
  if (!picture) refuse(NO_PICTURE);
  const { bytes } = picture;
  if (picture.truncated || bytes.length > MAX_UPLOAD_BYTES) refuse('图片不能超过5MB');
  if (bytes.length === 0) refuse(NO_PICTURE);
  const kind = pictureKind(bytes);
  if (!kind) refuse('只能上传JPG、PNG、GIF或WebP格式的图片');
  return { bytes, kind };
}
