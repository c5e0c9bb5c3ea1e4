// The two shapes of an address record: the list's (region names in province, city, district) and
// the single address's (codes there, names in the *_text fields). The address book hands a choice
// in the list's shape; screens that show it read either.
import type { AddressRecord } from './store';

/** Province, city, district and street run together, from either record shape. */
export function addressText(a: AddressRecord | null | undefined): string {
  if (!a) return '';
  const names = 'province_text' in a ? [a.province_text, a.city_text, a.district_text] : [a.province, a.city, a.district];
  return [...names, a.address].map((v) => (v === null || v === undefined ? '' : String(v))).join('');
}

/** A list record in the `*_text` shape of the single-address answer (codes are not in the list). */
export function toTextShape(a: AddressRecord): AddressRecord {
  if ('province_text' in a) return a;
  return { ...a, province_text: a.province, city_text: a.city, district_text: a.district };
}
