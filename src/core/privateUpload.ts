// Private picture uploads (ID cards, licences …): the same one-request-per-picture rule as the
// public ones, to the private operation with the picture's kind; resolves with the reference the
// service keeps (never a "/static" path). Any failed or unreadable answer fails the picture.
import { upLoadPrivateImage, type PrivateKind } from '../../contract/common.private';
import type { AppContext } from './app';
import { UploadError } from './upload';

export async function uploadPrivate(app: Pick<AppContext, 'platform' | 'BASE_URL' | 'store'>, filePath: string, kind: PrivateKind): Promise<string> {
  const { USER_TOKEN, TOKEN } = app.store.state;
  let res;
  try {
    res = await app.platform.upload.upload({
      url: app.BASE_URL + upLoadPrivateImage.name + '?kind=' + kind,
      filePath,
      name: 'img',
      headers: { TOKEN: TOKEN ?? '', USER_TOKEN: USER_TOKEN ?? '' },
      timeout: 60000,
    });
  } catch {
    throw new UploadError();
  }
  let body: { code?: unknown; msg?: unknown; data?: unknown } | null = null;
  try {
    body = res.status >= 200 && res.status < 300 ? JSON.parse(res.text) : null;
  } catch {
    body = null;
  }
  if (!body || body.code !== 1 || typeof body.data !== 'string' || !body.data) {
    throw new UploadError(body && typeof body.msg === 'string' && body.msg ? body.msg : undefined);
  }
  return body.data;
}
