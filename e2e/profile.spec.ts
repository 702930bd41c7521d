/*
 * Exercises the profile page and sign-in by SMS code, mostly by comparing the session's uid before
 * and after a step. Linking a new number keeps the uid, signing in with a number that already has
 * an account switches to that account's uid, and signing out brings a different one. Tests that
 * need two devices open separate browser contexts, and each test that signs in takes a new mobile
 * number so that accounts do not mix. Orders are seeded and codes are read through helpers, while
 * the rest goes through the screens.
 */
import { expect, test } from '@playwright/test';

import {
  askForCode,
  newMobile,
  sessionUid,
  signInByPhone,
  smsCode,
  storedValue,
} from './helpers-profile';
import { seedOrder } from './helpers-orders';
import { addByTyping, freshStart, SHARMA, shopRowNames } from './helpers-screens';

test.describe('Profile and sign-in', () => {
  test('an anonymous account is asked to sign in, and the links go where they say', async ({ page }) => {
    await freshStart(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByRole('heading', { name: 'Not signed in' })).toBeVisible();
    await expect(
      page.getByText('Sign in with your phone number so your shops, orders and saved addresses follow you to a new phone.'),
    ).toBeVisible();
    // Before a number is linked there is nothing to sign out of, so the button must be absent, not
    // just disabled.
    await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Saved addresses' })).toContainText('None yet');

    await page.getByRole('button', { name: 'Saved addresses' }).click();
    await expect(page).toHaveURL(/\/addresses$/);
    await page.goBack();
    await page.getByRole('button', { name: 'My orders' }).click();
    await expect(page).toHaveURL(/\/orders$/);
    // The address alone would not prove that the tab bar followed the link, so the selected tab is
    // checked as well.
    await expect(page.getByRole('tab', { name: 'Orders', selected: true })).toBeVisible();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Add a shop' }).click();
    await expect(page).toHaveURL(/\/scan$/);
    await page.goBack();
    await page.getByRole('link', { name: 'Sign in →' }).click();
    await expect(page).toHaveURL(/\/sign-in$/);
  });

  test('signing in by SMS code links the anonymous account to the number', async ({ page }) => {
    await freshStart(page);
    // Read before signing in, since this value is the reference for the comparison below.
    const anonymousUid = await sessionUid(page);
    const mobile = newMobile();
    await signInByPhone(page, mobile);
    await expect(page.getByText('Your shops, order history and saved addresses are tied to this number.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    // The same uid shows that the number was attached to the existing account and that no second
    // account replaced it.
    expect(await sessionUid(page)).toBe(anonymousUid);
    // The link survives a reload: the account is no longer anonymous.
    await page.reload();
    await expect(page.getByRole('heading', { name: mobile.e164 })).toBeVisible({ timeout: 20_000 });
  });

  test('a wrong code is refused with its sentence and the code step stays', async ({ page }) => {
    await freshStart(page);
    const mobile = newMobile();
    await askForCode(page, mobile.typed);
    const right = await smsCode(mobile.e164);
    // Keeps the first five digits and moves the last one up by one, with 9 wrapping to 0: 123459
    // becomes 123450. The result always has six digits and always differs from the right code.
    const wrong = `${right.slice(0, 5)}${(Number(right[5]) + 1) % 10}`;
    const field = page.getByRole('textbox', { name: 'Code from the SMS' });
    await field.fill(wrong);
    await page.getByRole('button', { name: 'Verify' }).click();
    const box = page.getByRole('alert');
    await expect(box.getByText('That code did not work')).toBeVisible();
    await expect(box.getByText('That code was not right. Check the six digits, or ask for a new code.')).toBeVisible();
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/sign-in$/);
    // The refused code stays in the field, so a single mistyped digit can be corrected without
    // starting over.
    await expect(field).toHaveValue(wrong);
    // The right code still works after a wrong one.
    await field.fill(right);
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByRole('heading', { name: mobile.e164 })).toBeVisible();
  });

  test('asking again for a code to the same number keeps what was typed, and the new code signs in', async ({
    page,
  }) => {
    await freshStart(page);
    const mobile = newMobile();
    await askForCode(page, mobile.typed);
    const first = await smsCode(mobile.e164);
    const code = page.getByRole('textbox', { name: 'Code from the SMS' });
    // Five digits are one short, so Verify has to stay disabled; the same five serve below to show
    // that the entry is kept.
    await code.fill(first.slice(0, 5));
    await expect(page.getByRole('button', { name: 'Verify' })).toBeDisabled();
    // What the button waits for is said under the field.
    const codeNeeded = page.getByText('The six digits from the SMS, so we know the number is yours.');
    await expect(codeNeeded).toBeVisible();

    await page.getByRole('button', { name: 'Use a different number' }).click();
    const number = page.getByRole('textbox', { name: 'Your phone number' });
    await expect(number).toHaveValue(mobile.typed);
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(page.getByText(`We sent a six-digit code to ${mobile.e164}.`)).toBeVisible();
    // The unfinished code survives the trip to the number step and back because the number did not
    // change.
    await expect(code).toHaveValue(first.slice(0, 5));

    // The helper can still return the first message right after the second request, so the test
    // waits until the code differs before typing it.
    await expect.poll(() => smsCode(mobile.e164)).not.toBe(first);
    await code.fill(await smsCode(mobile.e164));
    await expect(codeNeeded).toHaveCount(0);
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByRole('heading', { name: mobile.e164 })).toBeVisible();
  });

  test('going back from the code step leaves the account as it was, and the screen starts afresh', async ({
    page,
  }) => {
    await freshStart(page);
    await askForCode(page, newMobile().typed);
    await page.goBack();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByRole('heading', { name: 'Not signed in' })).toBeVisible();
    await page.getByRole('link', { name: 'Sign in →' }).click();
    // Leaving the screen drops the typed number, unlike the 'Use a different number' button, which
    // keeps it.
    await expect(page.getByRole('textbox', { name: 'Your phone number' })).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Send code' })).toBeDisabled();
    const numberNeeded = page.getByText('A mobile number of ten digits, so we can text you a code.');
    await expect(numberNeeded).toBeVisible();
    // This is nine digits with a space, one too few, so the hint must stay. The next entry has ten
    // digits, and its space does not count against it.
    await page.getByRole('textbox', { name: 'Your phone number' }).fill('98765 4321');
    await expect(numberNeeded).toBeVisible();
    await page.getByRole('textbox', { name: 'Your phone number' }).fill('98765 43210');
    await expect(numberNeeded).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Send code' })).toBeEnabled();
  });

  test('a second browser signing in with the same number lands on the same account and its shops', async ({
    browser,
  }) => {
    const mobile = newMobile();
    // A separate context has its own storage, so the two pages behave like two phones with nothing
    // in common.
    const first = await (await browser.newContext()).newPage();
    await freshStart(first);
    // The shop is added before signing in, so it belongs to the anonymous account that the number
    // is then linked to.
    await addByTyping(first, SHARMA.code);
    await signInByPhone(first, mobile);
    const accountUid = await sessionUid(first);

    const second = await (await browser.newContext()).newPage();
    await freshStart(second);
    // Confirms that the second browser starts on an account of its own; otherwise the match below
    // would prove nothing.
    expect(await sessionUid(second)).not.toBe(accountUid);
    await signInByPhone(second, mobile);
    // Polled because the uid may change a moment after the sign-in screens are done.
    await expect.poll(() => sessionUid(second)).toBe(accountUid);
    await second.getByRole('tab', { name: 'My shops' }).click();
    // This browser never added a shop itself, so the single row must have come with the account.
    expect(await shopRowNames(second)).toEqual([expect.stringContaining(SHARMA.name)]);
  });

  test('sign-in with open anonymous orders: warned where they go before switching to the number\'s account', async ({
    browser,
  }) => {
    const mobile = newMobile();
    const owner = await (await browser.newContext()).newPage();
    await freshStart(owner);
    // Gives the number an account first. Without it the guest below would simply be linked to the
    // number, and no warning would be due.
    await signInByPhone(owner, mobile);
    const accountUid = await sessionUid(owner);

    const page = await (await browser.newContext()).newPage();
    await freshStart(page);
    const guestUid = await sessionUid(page);
    // Only the accepted order counts as open. The delivered one is there to show that finished
    // orders are left out: the warning speaks of a single open order.
    await seedOrder({ uid: guestUid, status: 'ACCEPTED' });
    await seedOrder({ uid: guestUid, status: 'DELIVERED' });
    await askForCode(page, mobile.typed);
    await page.getByRole('textbox', { name: 'Code from the SMS' }).fill(await smsCode(mobile.e164));

    const box = page.getByRole('alert');
    const warning = `This number already has a Velkora account, so signing in switches to it. Your open order from ${SHARMA.name} stays with this phone's guest account: the shop still has it and you still get its notifications, but it will no longer be listed in the app. To keep following it here, sign in once it is done.`;
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(box.getByText('Leave your open orders behind?')).toBeVisible();
    await expect(box.getByText(warning)).toBeVisible();
    await box.getByRole('button', { name: 'Not now' }).click();
    // Nothing changed: still this phone's account, on the code step.
    await expect(page).toHaveURL(/\/sign-in$/);
    await expect(page.getByText('Enter the code')).toBeVisible();
    // Declining must leave the session untouched, so the uid is compared as well as the screen.
    expect(await sessionUid(page)).toBe(guestUid);

    // The code is still in its field, so pressing Verify again is enough. The warning has to come
    // back, as an earlier refusal is not taken as consent.
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(box.getByText(warning)).toBeVisible();
    await box.getByRole('button', { name: 'Sign in anyway' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByRole('heading', { name: mobile.e164 })).toBeVisible();
    // The guest uid gives way to the one the owner's browser got, which shows a switch of account
    // and not a link.
    await expect.poll(() => sessionUid(page)).toBe(accountUid);
  });

  test('a focused field shows focus by its own border, not the browser ring', async ({ page }) => {
    await freshStart(page);
    await page.goto('/profile');
    const name = page.getByRole('textbox', { name: 'Your name' });
    // Both values are read in one call, so each poll compares an outline and a border from the
    // same moment.
    const look = () =>
      name.evaluate((element) => {
        const style = getComputedStyle(element);
        return { outline: style.outlineWidth, border: style.borderTopColor };
      });
    // Taken before focusing, so that the last check can demand the exact unfocused look back.
    const before = await look();
    await name.focus();
    // The brand colour of the light palette.
    await expect.poll(look).toEqual({ outline: '0px', border: 'rgb(232, 89, 12)' });
    await name.blur();
    await expect.poll(look).toEqual(before);
  });

  test('signing out empties the saved details and starts a new anonymous account', async ({ page }) => {
    await freshStart(page);
    await signInByPhone(page, newMobile());
    const phoneUid = await sessionUid(page);
    const name = page.getByRole('textbox', { name: 'Your name' });
    await name.fill('Asha Rao');
    await name.blur();
    // The write may land shortly after the field loses focus, hence the poll. It also makes sure
    // there is a stored name for the sign-out to clear.
    await expect.poll(() => storedValue(page, 'profile.v1')).toMatchObject({ name: 'Asha Rao' });

    await page.getByRole('button', { name: 'Sign out' }).click();
    const box = page.getByRole('alert');
    await expect(box.getByText('Sign out?')).toBeVisible();
    await box.getByRole('button', { name: 'Stay signed in' }).click();
    // Backing out of the question must not have cleared anything yet.
    await expect(name).toHaveValue('Asha Rao');

    await page.getByRole('button', { name: 'Sign out' }).click();
    // The page's own button has the same name as the one in the dialog, so the lookup is limited
    // to the alert.
    await page.getByRole('alert').getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('heading', { name: 'Not signed in' })).toBeVisible();
    await expect(name).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(0);
    // A different uid shows that the session itself was replaced, not just the details on screen.
    await expect.poll(() => sessionUid(page)).not.toBe(phoneUid);
    // Checks storage as well as the screen, since an emptied field could still leave the old
    // details saved on the device.
    expect(await storedValue(page, 'profile.v1')).toMatchObject({ name: '', phone: '', defaultAddressId: '' });
    expect(await storedValue(page, 'addresses.v1')).toEqual([]);
    // The phone account's sync record is gone; the new anonymous account may have written its own.
    const syncedWith = async () => ((await storedValue(page, 'profileSync.v1')) as { uid?: string } | undefined)?.uid;
    expect(await syncedWith()).not.toBe(phoneUid);
  });
});
