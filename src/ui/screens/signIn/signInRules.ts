import { effectiveStatus, isOpen, looksLikePhone, type Order } from '@velkora/shared/domain';

export const CODE_LENGTH = 6;

export const SEND_FAILED_TITLE = 'Could not send the code';
export const SEND_FALLBACK = 'Please check the number and try again.';
export const VERIFY_FAILED_TITLE = 'That code did not work';
export const VERIFY_FALLBACK = 'Please check the six digits and try again.';
export const VERIFIED_TITLE = 'Number verified';
export const VERIFIED_FAILED_TITLE = 'Could not sign in with this number';

/** Said when the phone proved the number itself (Android's instant verification): no SMS comes. */
export function verifiedText(numberE164: string): string {
  return `This phone confirmed ${numberE164} by itself, so no code was needed.`;
}

export function canSendCode(number: string): boolean {
  return looksLikePhone(number);
}

export function canVerify(code: string): boolean {
  return code.length === CODE_LENGTH;
}

export const NUMBER_NEEDED = 'A mobile number of ten digits, so we can text you a code.';
export const CODE_NEEDED = 'The six digits from the SMS, so we know the number is yours.';

/** What "Send code" waits for, said under the number field; none once it can send. */
export function numberNeeds(number: string): string | undefined {
  return canSendCode(number) ? undefined : NUMBER_NEEDED;
}

/** What "Verify" waits for, said under the code field; none once it can verify. */
export function codeNeeds(code: string): string | undefined {
  return canVerify(code) ? undefined : CODE_NEEDED;
}

export const LEAVE_BEHIND_TITLE = 'Leave your open orders behind?';

function listOf(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** The orders still in progress at the time, as the customer's screens judge them. */
export function openOrders<T extends Pick<Order, 'status' | 'placedAt'>>(orders: readonly T[], now: number): T[] {
  return orders.filter((order) => isOpen(effectiveStatus(order, now)));
}

/**
 * What signing in to a number's own account does to the orders still open on this phone's
 * anonymous account: they stay with it, and the app stops listing them.
 */
export function leaveBehindText(orders: readonly Pick<Order, 'shopName'>[]): string {
  const shops = [...new Set(orders.map((order) => (order.shopName.trim() === '' ? 'a shop' : order.shopName)))];
  const intro = 'This number already has a Velkora account, so signing in switches to it. ';
  if (orders.length === 1) {
    return (
      `${intro}Your open order from ${shops[0]} stays with this phone's guest account: the shop still has it and you ` +
      'still get its notifications, but it will no longer be listed in the app. To keep following it here, sign in once it is done.'
    );
  }
  const holders = shops.length === 1 ? 'the shop still has' : 'the shops still have';
  return (
    `${intro}Your ${orders.length} open orders, from ${listOf(shops)}, stay with this phone's guest account: ${holders} them and ` +
    'you still get their notifications, but they will no longer be listed in the app. To keep following them here, sign in once they are done.'
  );
}
