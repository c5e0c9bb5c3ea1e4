// A picture slot of the merchant forms: its placeholder, a picture the user just picked (a local
// file), or a picture already stored on the service (its reference, and an address to show it).
// A slot is filled only by what the service handed back or the user picked: nothing typed into the
// form, and no path that merely looks like a stored one, counts as stored.

export interface PictureSlot {
  /** The stored picture's reference (a private reference, or the "/static" path of a public one). */
  ref: string;
  /** Where the stored picture is shown from (absolute); "" when it is not stored. */
  url: string;
  /** A picked local file, shown as it is. */
  local: string;
  placeholder: string;
}

export const PLACEHOLDER = {
  front: '/static/user/card2.svg',
  back: '/static/user/card1.svg',
  licence: '/static/user/card3.svg',
  logo: '/static/user/up.svg',
} as const;

export function emptySlot(placeholder: string): PictureSlot {
  return { ref: '', url: '', local: '', placeholder };
}

export const isEmpty = (s: PictureSlot): boolean => !s.ref && !s.local;

export const shown = (s: PictureSlot): string => s.local || s.url || s.placeholder;

/** The stored picture the service answered with. */
export function fromServer(s: PictureSlot, ref: string | null | undefined, url: string): void {
  s.ref = ref ?? '';
  s.url = ref ? url : '';
  s.local = '';
}

/** A picture the user picked replaces whatever the slot held. */
export function pick(s: PictureSlot, path: string): void {
  s.ref = '';
  s.url = '';
  s.local = path;
}

/** The slot's stored reference, uploading its local file first when it has none. */
export async function stored(s: PictureSlot, upload: (path: string) => Promise<string>): Promise<string> {
  if (s.ref) return s.ref;
  const ref = await upload(s.local);
  // Kept, so another try after a refused save does not upload the picture again.
  s.ref = ref;
  return ref;
}
