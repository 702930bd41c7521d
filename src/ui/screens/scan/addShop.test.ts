import { addShopFailure } from './addShop';

const OFFLINE = 'You appear to be offline. Check your connection and try again.';
const coded = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('addShopFailure', () => {
  it.each([
    ['an offline read', coded('firestore/unavailable', 'Failed to get document because the client is offline.'), OFFLINE],
    ['a read that timed out', coded('firestore/deadline-exceeded', 'Deadline exceeded.'), OFFLINE],
    ['a refused save', coded('firestore/permission-denied', 'Missing or insufficient permissions.'), 'Missing or insufficient permissions.'],
    ['an app failure with a sentence', new Error('That link does not point to anything in this app.'), 'That link does not point to anything in this app.'],
    ['an error without words', new Error('   '), 'Please check your connection and try again.'],
    ['something that is not an error', 'boom', 'Please check your connection and try again.'],
  ])('words %s', (_, failure, sentence) => {
    expect(addShopFailure(failure)).toBe(sentence);
  });
});
