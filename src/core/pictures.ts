// The photo tiles of a form: the add tile offers the picker for what is left of the limit (or says
// the limit is reached), a delete mark removes its photo. Photos stay in the order they were picked.
import { picturesLimit } from '../../contract/basics';
import type { AppContext } from './app';

export { picturesLimit };

export function pictureTiles(app: Pick<AppContext, 'platform' | 'msg'>, list: string[], max: number) {
  return {
    async add(): Promise<void> {
      app.platform.ui.hideKeyboard();
      if (list.length >= max) {
        app.msg(picturesLimit(max));
        return;
      }
      let chosen: string[];
      try {
        chosen = await app.platform.imagePicker.choose({ count: max - list.length, sourceType: ['album', 'camera'] });
      } catch {
        return;
      }
      list.push(...chosen.slice(0, max - list.length));
    },
    remove(index: number): void {
      if (index >= 0 && index < list.length) list.splice(index, 1);
    },
  };
}

/** The format a picture edited on the phone (a cropped avatar) is exported in. */
export const EXPORT_TYPE = 'image/jpeg';

/**
 * Where a stored picture is shown from: the signed address the service gave for a private one
 * (relative to BASE_URL), else its "/static" path under IMG_URL; "" for none.
 */
export function storedPicture(app: Pick<AppContext, 'BASE_URL' | 'IMG_URL'>, value: string | null | undefined, signed?: string | null): string {
  if (signed) return app.BASE_URL + signed;
  return value && value.startsWith('/static') ? app.IMG_URL + value : '';
}
