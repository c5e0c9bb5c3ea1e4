// What the refund, complaint and review forms share: the photo upload before the request, and the
// amount of a line in fen.
import { fenText, toFen } from '../../../contract/rules';
import type { AppContext } from '../../core/app';
import { uploadPrivate } from '../../core/privateUpload';
import { NET_BUSY } from '../../core/request';
import { UploadError, UPLOAD_FAILED } from '../../core/upload';

/** Uploads photos as private evidence (only the buyer and the operator see them), in photo order. */
export const evidenceUpload = (app: AppContext) => (files: string[]) => Promise.all(files.map((f) => uploadPrivate(app, f, 'evidence')));

/** Price × quantity of a line, counted in fen: "0.10" × 3 is "0.30". */
export function lineAmount(price: unknown, num: unknown): string {
  const n = Number(num);
  return fenText(toFen(price) * (Number.isInteger(n) && n > 0 ? n : 0));
}

/**
 * Sends a form after its photos are up: "上传中..." over the uploads and the request; a failed
 * upload sends nothing and says so. The answer's msg is shown. True when the operation succeeded,
 * and the guard then stays up (the screen is leaving); otherwise it is cleared for another try.
 */
export async function submitWithPhotos(
  app: AppContext,
  state: { is_click: boolean; imgList: string[] },
  upload: (files: string[]) => Promise<string[]>,
  send: (img: string) => Promise<{ code: number; msg: string }>,
): Promise<boolean> {
  state.is_click = true;
  app.loading('上传中...', true);
  let paths: string[];
  try {
    paths = state.imgList.length ? await upload([...state.imgList]) : [];
  } catch (err) {
    app.hideLoading();
    state.is_click = false;
    app.msg(err instanceof UploadError ? err.message : UPLOAD_FAILED);
    return false;
  }
  let res: { code: number; msg: string };
  try {
    res = await send(paths.join(','));
  } catch {
    app.hideLoading();
    state.is_click = false;
    app.msg(NET_BUSY);
    return false;
  }
  app.hideLoading();
  app.msg(res.msg);
  if (res.code === 1) return true;
  state.is_click = false;
  return false;
}
