// Picture uploads: one request per picture, all started at once, paths kept in picture order.
// Any failed or unreadable answer fails the whole set, so no caller sends half of its pictures.
import { upLoadImageFile } from '../../contract/common';
import type { UploadService } from '../platform/types';

export class UploadError extends Error {
  constructor(message = '图片上传失败，请重试') {
    super(message);
  }
}

export const UPLOAD_FAILED = '图片上传失败，请重试';

export interface UploadDeps {
  uploader: UploadService;
  BASE_URL: string;
  tokens: () => { USER_TOKEN: string | null; TOKEN: string | null };
}

export interface UploadOptions {
  formData?: Record<string, string>;
}

/** Uploads one picture and resolves with its stored path (beginning with "/static"). */
export async function uploadImage(deps: UploadDeps, filePath: string, opts: UploadOptions = {}): Promise<string> {
  const { USER_TOKEN, TOKEN } = deps.tokens();
  let res;
  try {
    res = await deps.uploader.upload({
      url: deps.BASE_URL + upLoadImageFile.name,
      filePath,
      name: 'img',
      formData: opts.formData,
      // The login headers go with every upload: the service stores pictures only for a user.
      headers: { TOKEN: TOKEN ?? '', USER_TOKEN: USER_TOKEN ?? '' },
      timeout: 60000,
    });
  } catch {
    throw new UploadError();
  }
  if (res.status < 200 || res.status >= 300) throw new UploadError();
  let body: any;
  try {
    body = JSON.parse(res.text);
  } catch {
    throw new UploadError();
  }
  if (!body || body.code !== 1 || typeof body.data !== 'string' || !body.data) {
    throw new UploadError(body && typeof body.msg === 'string' && body.msg ? body.msg : undefined);
  }
  return body.data;
}

export function uploadImages(deps: UploadDeps, filePaths: string[], opts: UploadOptions = {}): Promise<string[]> {
  return Promise.all(filePaths.map((p) => uploadImage(deps, p, opts)));
}
