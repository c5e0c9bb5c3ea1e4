// Shared by the account screens (login password, payment password, phone number).
import type { AppContext } from '../../core/app';
import { ERR_OK } from '../../core/config';
import type { ApiResponse } from '../../core/http';

export const NET_BUSY = '网络繁忙,请稍后重试';

/**
 * Sends a change and toasts its answer. On no answer or a refusal `release` lowers the screen's
 * guard so the user can try again; on success the guard is left to the caller (a used-up code
 * makes a second submit pointless). Resolves whether the change went through.
 */
export async function submitChange(app: AppContext, request: () => Promise<ApiResponse>, release: () => void): Promise<boolean> {
  let res: ApiResponse;
  try {
    res = await request();
  } catch {
    release();
    app.msg(NET_BUSY);
    return false;
  }
  app.msg(res.msg);
  if (res.code !== ERR_OK) {
    release();
    return false;
  }
  return true;
}

/** Keeps only the digits of a typed number field (at most `max`), in the field and in the answer. */
export function digitsOf(e: Event, max: number): string {
  const input = e.target as HTMLInputElement;
  const clean = input.value.replace(/\D/g, '').slice(0, max);
  if (clean !== input.value) input.value = clean;
  return clean;
}
