// The constants module and the app's settings. Settings come from the build environment and
// default to the page's own origin, so the client served by the reference service needs none.

export const ERR_OK = 1;
export const page_num = 15;

export interface Settings {
  IMG_URL: string;
  BASE_URL: string;
  CHAT_URL: string;
  DOWNLOAD_URL: string;
  /** Base64 SPKI public key that update packages are signed with; empty: no signature check. */
  UPDATE_PUBLIC_KEY: string;
}

export function settingsFor(origin: string, env: Record<string, string | undefined> = {}): Settings {
  const IMG_URL = env.VITE_IMG_URL || origin.replace(/\/+$/, '') + '/';
  const BASE_URL = env.VITE_BASE_URL || IMG_URL + 'api/';
  const wsOrigin = IMG_URL.replace(/^http/, 'ws');
  return {
    IMG_URL,
    BASE_URL,
    CHAT_URL: env.VITE_CHAT_URL || wsOrigin + 'chat',
    DOWNLOAD_URL: env.VITE_DOWNLOAD_URL || IMG_URL,
    UPDATE_PUBLIC_KEY: env.VITE_UPDATE_PUBLIC_KEY || '',
  };
}

export const apiUrl = '';

/** Storage key and mutation names shared with the store. */
export const IS_LOGIN = 'IS_LOGIN';
export const USER_ID = 'USER_ID';
export const USER_INFO = 'USER_INFO';
export const LOCALTION_CITY = 'LOCALTION_CITY';

/** Package facts. */
export const APP_NAME = 'Morvane';
export const VERSION_NAME = '1.0.6';
export const VERSION_CODE = 67;
