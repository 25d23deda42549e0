// What the two login pages share.
import type { KeyboardEvent } from 'react';

/** Each page keeps one error per field, null while the field is fine. */
export const hasErrors = (errors: object) => Object.values(errors).some((e) => e !== null);

/** Enter in a field: the browser's own submit of the form is kept back, the page acts itself. */
export function isEnter(event: KeyboardEvent): boolean {
  if (event.key !== 'Enter') return false;
  event.preventDefault();
  return true;
}
