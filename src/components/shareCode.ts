// A share code on the clipboard: what every screen that looks for one at its start needs, apart
// from the popup's own actions (taokouling.ts), so those load only with the popup.
import type { AppContext } from '../core/app';

export const SHARE_PREFIX = 'Morvane为您推荐#';

export function hasShareCode(text: unknown): text is string {
  return typeof text === 'string' && text.includes(SHARE_PREFIX);
}

/**
 * Looks for a share code on the clipboard; calls open (the found mode) when there is one.
 * Nothing is read while the privacy consent is still due.
 */
export async function lookForShareCode(app: AppContext, open: () => void): Promise<boolean> {
  if (app.store.state.is_frist) return false;
  let text: string;
  try {
    text = await app.platform.clipboard.read();
  } catch {
    return false;
  }
  if (!hasShareCode(text)) return false;
  app.store.commit('SAVE_COMMAND_WORD', text);
  open();
  return true;
}

/** The popup's close event: empty the clipboard so the same code is not found again, then close. */
export async function closeShareCode(app: AppContext, close: () => void): Promise<void> {
  try {
    await app.platform.clipboard.write('');
  } catch {
    return;
  }
  app.hideLoading();
  close();
}
