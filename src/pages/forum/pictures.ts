// The picture tiles of the posting and report forms: pick up to a limit, remove one, upload all.
import type { AppContext } from '../../core/app';
import { picturesLimit } from '../../../contract/friends';

export function pictureTiles(app: AppContext, list: string[], max: number) {
  return {
    /** The add tile: the picker offers what is left of the limit. */
    async add() {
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
    remove(index: number) {
      list.splice(index, 1);
    },
  };
}
