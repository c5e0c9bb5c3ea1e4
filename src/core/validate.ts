// The one validation routine for phone numbers, identity card numbers and passwords.
import { isIdCardNumber, PASSWORD, PHONE } from '../../contract/rules';

export type ValidateKind = 'phone' | 'idcard' | 'password';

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
      return isIdCardNumber(text, today);
    default:
      return false;
  }
}
