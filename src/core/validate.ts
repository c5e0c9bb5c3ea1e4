// The one validation routine for phone numbers, identity card numbers and passwords.
import { PASSWORD, PHONE } from '../../contract/rules';

export type ValidateKind = 'phone' | 'idcard' | 'password';

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

function isIdCard(text: string, today: Date): boolean {
  const id = text.toUpperCase();
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false;
  const y = Number(id.slice(6, 10));
  const m = Number(id.slice(10, 12));
  const d = Number(id.slice(12, 14));
  const born = new Date(Date.UTC(y, m - 1, d));
  // The birth date must be a real day, not in the future and not before 1900.
  if (y < 1900 || born.getUTCFullYear() !== y || born.getUTCMonth() !== m - 1 || born.getUTCDate() !== d) return false;
  if (born.getTime() > today.getTime()) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i];
  return ID_CHECK[sum % 11] === id[17];
}

/** Whether the value passes the rule of its kind; anything but a string or a number fails. */
export function validate(value: unknown, kind: ValidateKind, today: Date = new Date()): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  const text = String(value);
  switch (kind) {
    case 'phone':
      return PHONE.test(text);
    case 'password':
      return PASSWORD.test(text);
    case 'idcard':
      return isIdCard(text, today);
    default:
      return false;
  }
}
