// The one picture of an upload's multipart form, in file part "img", checked the same for every
// upload: a second file is refused instead of dropped unseen.
import type { FastifyRequest } from 'fastify';
import { checkedPicture, NO_PICTURE, ONE_PICTURE } from '../../domain/uploads';
import { refuse } from '../../envelope';

export async function uploadedPicture(req: FastifyRequest): Promise<ReturnType<typeof checkedPicture>> {
  if (!req.isMultipart()) refuse(NO_PICTURE);
  let picture: { bytes: Buffer; truncated: boolean } | undefined;
  for await (const part of req.parts()) {
    if (part.type !== 'file') continue;
    if (picture || part.fieldname !== 'img') refuse(picture ? ONE_PICTURE : NO_PICTURE);
    picture = { bytes: await part.toBuffer(), truncated: part.file.truncated };
  }
  if (!picture) refuse(NO_PICTURE);
  return checkedPicture(picture.bytes, picture.truncated);
}
