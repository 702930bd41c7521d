import { looksLikePhone } from '../../../domain';

export const CODE_LENGTH = 6;

export const SEND_FAILED_TITLE = 'Could not send the code';
export const SEND_FALLBACK = 'Please check the number and try again.';
export const VERIFY_FAILED_TITLE = 'That code did not work';
export const VERIFY_FALLBACK = 'Please check the six digits and try again.';

export function canSendCode(number: string): boolean {
  return looksLikePhone(number);
}

export function canVerify(code: string): boolean {
  return code.length === CODE_LENGTH;
}
