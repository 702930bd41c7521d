import { looksLikePhone, toE164 } from '@velkora/shared/domain';

/** The number as the profile keeps it: a usable number in its +… form, anything else trimmed. */
export function phoneToSave(shown: string): string {
  return looksLikePhone(shown) ? toE164(shown) : shown.trim();
}

/** The account card's heading. */
export function accountHeading(anonymous: boolean, phone: string | undefined): string {
  if (anonymous) return 'Not signed in';
  return phone !== undefined && phone !== '' ? phone : 'Signed in';
}

export function accountText(anonymous: boolean): string {
  return anonymous
    ? 'Sign in with your phone number so your shops, orders and saved addresses follow you to a new phone.'
    : 'Your shops, order history and saved addresses are tied to this number.';
}

/** The detail beside "Saved addresses". */
export function addressesDetail(count: number): string {
  return count === 0 ? 'None yet' : String(count);
}
