// Our own default avatar: a 180 × 180 RGBA PNG drawn by scripts/make-avatar.ts. A file of its own
// rather than inlined, so the entry script does not carry its bytes to screens that show no avatar.
import url from './avatar.png?no-inline';

export const DEFAULT_AVATAR: string = url;
