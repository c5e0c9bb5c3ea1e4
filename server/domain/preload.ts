// The picture a public screen paints first (its largest element), named in the page the screen is
// served in, so the browser fetches it beside the scripts instead of after them and the screen's read.
// Only a hint: a client built for another backend works without it.
import type { DB } from '../db/store';
import { Refusal } from '../envelope';
import { goodsOnShow, pictures } from './catalogue';
import { bannerList } from './home';
import { cachedRead } from './readCache';

// A screen without a picture to name is answered without a read (and without a promise of its own).
const NONE: Promise<string | null> = Promise.resolve(null);

/** The shop front's header picture, one of the client's own files. */
const SHOP_HEADER = '/static/shop/head.svg';

/** A picture path as the database holds it: a plain path under the media folder, nothing else. */
const SAFE_PATH = /^\/?static\/[A-Za-z0-9_\-/]+\.(?:svg|png|jpe?g|webp|gif)$/;

/** An id as the screens pass it: a positive decimal integer of sane size. */
function idOf(text: string | null): number | null {
  return text && /^[1-9][0-9]{0,9}$/.test(text) ? Number(text) : null;
}

/**
 * The address the client will load a stored picture from, relative to the page's origin: the client
 * puts the origin and "/" before the stored path, so a stored "/static/a.svg" is loaded as
 * "//static/a.svg" on the origin ("/./" keeps it on the origin rather than naming a host).
 */
function pictureHref(pic: string | undefined | null): string | null {
  if (!pic || !SAFE_PATH.test(pic) || pic.includes('//')) return null;
  return (pic.startsWith('/') ? '/.' : '') + '/' + pic;
}

async function homeBanner(db: DB): Promise<string | null> {
  return pictureHref((await bannerList(db, 'index'))[0]?.img);
}

async function goodsPicture(db: DB, id: number): Promise<string | null> {
  try {
    const g = await goodsOnShow(db, id);
    return pictureHref(pictures(g.pics)[0] ?? g.title_pic);
  } catch (err) {
    if (err instanceof Refusal) return null;
    throw err;
  }
}

async function shopHeader(db: DB, id: number): Promise<string | null> {
  return (await db.get('SELECT 1 FROM shops WHERE id = ? AND status = 1', id)) ? SHOP_HEADER : null;
}

/**
 * The address of the picture to preload for a screen's path and query, or null when the screen has
 * none worth naming (or the id names nothing on show). Read once per database version.
 */
export function screenPicture(db: DB, pathname: string, query: URLSearchParams): Promise<string | null> {
  switch (pathname) {
    case '/':
    case '/index.html':
    case '/pages/index/index':
    case '/pages/forum/index':
      // The forum's banners are the home's.
      return cachedRead(db, 'preload:home', () => homeBanner(db));
    case '/pages/good/detail': {
      const id = idOf(query.get('id'));
      return id === null ? NONE : cachedRead(db, 'preload:goods:' + id, () => goodsPicture(db, id));
    }
    case '/pages/index/shop': {
      const id = idOf(query.get('id'));
      return id === null ? NONE : cachedRead(db, 'preload:shop:' + id, () => shopHeader(db, id));
    }
    default:
      return NONE;
  }
}
