// Shared by the account screens that take typed digits (payment password, phone number).

/** Keeps only the digits of a typed number field (at most `max`), in the field and in the answer. */
export function digitsOf(e: Event, max: number): string {
  const input = e.target as HTMLInputElement;
  const clean = input.value.replace(/\D/g, '').slice(0, max);
  if (clean !== input.value) input.value = clean;
  return clean;
}
