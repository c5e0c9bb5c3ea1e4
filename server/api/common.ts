/*
 * Takes one uploaded picture from the multipart field img, checks its size and kind, stores it
 * under the data directory and records it for the logged-in user.
 */
import type { Controller } from '../dispatch';
import { ok, refuse } from '../envelope';
import { MAX_UPLOAD_BYTES } from '../app';
import { pictureKind, storePicture } from '../uploads';

export default {
  upLoadImageFile: {
    auth: true,
    async handler(ctx) {
      const user = ctx.me();
      if (!ctx.req.isMultipart()) refuse('请选择要上传的图片');
      const file = await ctx.req.file();
      if (!file || file.fieldname !== 'img') refuse('请选择要上传的图片');
      const bytes = await file.toBuffer();
      // truncated is only meaningful once the stream has been read, so this test must stay after
      // toBuffer.
      if (file.file.truncated || bytes.length > MAX_UPLOAD_BYTES) refuse('图片不能超过5MB');
      if (bytes.length === 0) refuse('请选择要上传的图片');
      // The kind comes from the bytes themselves, not from the file name or the type the client
      // declares.
      const kind = pictureKind(bytes);
      if (!kind) refuse('只能上传JPG、PNG、GIF或WebP格式的图片');
      const now = ctx.now();
      const stored = storePicture(ctx.settings.dataDir, bytes, kind.ext, now);
      ctx.db.prepare('INSERT INTO uploads (user_id, path, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(user.id, stored, kind.mime, bytes.length, now);
      return ok(stored, '上传成功');
    },
  },
} satisfies Controller;
