// Private picture uploads (ID cards, licences …): the same one-request-per-picture rule as the
// public ones, to the private operation with the picture's kind; resolves with the reference the
// service keeps. A backend without that operation gets the common upload instead, and the path it
// answers ("/static/…") is what the caller sends on. Any failed or unreadable answer fails the picture.
import { upLoadPrivateImage, type PrivateKind } from '../../contract/common.private';
import type { AppContext } from './app';
import { unknownAnswer } from './request';
import { UploadError } from './upload';

export async function uploadPrivate(app: Pick<AppContext, 'platform' | 'BASE_URL' | 'store' | 'offers' | 'upload'>, filePath: string, kind: PrivateKind): Promise<string> {
  if (app.offers.get(upLoadPrivateImage) === false) return app.upload(filePath);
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
  let body: unknown;
  try {
    body = JSON.parse(res.text);
  } catch {
    body = undefined;
  }
  const ok = res.status >= 200 && res.status < 300;
  if (res.status === 404 || (ok && unknownAnswer(body))) {
    app.offers.note(upLoadPrivateImage, false);
    return app.upload(filePath);
  }
  if (ok) app.offers.note(upLoadPrivateImage, true);
  const b = ok ? (body as { code?: unknown; msg?: unknown; data?: unknown }) : null;
  if (!b || b.code !== 1 || typeof b.data !== 'string' || !b.data) {
    throw new UploadError(b && typeof b.msg === 'string' && b.msg ? b.msg : undefined);
  }
  return b.data;
}
