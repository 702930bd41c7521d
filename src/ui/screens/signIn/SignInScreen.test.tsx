import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { PhoneConfirmation } from '../../../data/auth/phoneSignIn';
import { renderInApp } from '../../../testing/testKit';
import { SignInScreen } from './SignInScreen';
import { CODE_NEEDED, NUMBER_NEEDED } from './signInRules';

const mockStart = jest.fn<Promise<PhoneConfirmation>, [string]>();
const mockConfirm = jest.fn<Promise<unknown>, [PhoneConfirmation, string]>();
const mockBack = jest.fn();

// The sentences are the real ones; only the calls to the authentication service are played.
jest.mock('../../../data/auth/phoneSignIn', () => ({
  ...jest.requireActual('../../../data/auth/phoneSignIn'),
  startPhoneSignIn: (phone: string) => mockStart(phone),
  confirmPhoneSignIn: (confirmation: PhoneConfirmation, code: string) => mockConfirm(confirmation, code),
}));
jest.mock('expo-router', () => ({
  router: { back: () => mockBack(), canGoBack: () => true, replace: jest.fn() },
  Stack: { Screen: () => null },
}));

const failure = (code: string, message = '') => Object.assign(new Error(message), { code });

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  mockStart.mockReset().mockResolvedValue({ verificationId: 'v-1' });
  mockConfirm.mockReset().mockResolvedValue({});
  mockBack.mockReset();
});
afterEach(() => alert.mockRestore());

const button = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

async function press(name: string) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

async function reachCodeStep(number = '98765 43210') {
  renderInApp(<SignInScreen />);
  fireEvent.changeText(screen.getByLabelText('Your phone number'), number);
  await press('Send code');
}

describe('SignInScreen', () => {
  it('"Send code" is enabled from the tenth digit on', () => {
    renderInApp(<SignInScreen />);
    const field = screen.getByLabelText('Your phone number');
    fireEvent.changeText(field, '98765 4321');
    expect(disabled('Send code')).toBe(true);
    fireEvent.changeText(field, '98765 43210');
    expect(disabled('Send code')).toBe(false);
  });

  it.each<[string, string, string, string, boolean]>([
    ['nothing typed', 'Your phone number', '', 'Send code', true],
    ['nine digits', 'Your phone number', '98765 4321', 'Send code', true],
    ['ten digits', 'Your phone number', '98765 43210', 'Send code', false],
    ['no code yet', 'Code from the SMS', '', 'Verify', true],
    ['five digits of the code', 'Code from the SMS', '12345', 'Verify', true],
    ['six digits of the code', 'Code from the SMS', '123456', 'Verify', false],
  ])('with %s, a disabled button says under the field what it waits for', async (_, label, typed, name, waits) => {
    if (label === 'Code from the SMS') await reachCodeStep();
    else renderInApp(<SignInScreen />);
    fireEvent.changeText(screen.getByLabelText(label), typed);
    expect(disabled(name)).toBe(waits);
    const need = name === 'Send code' ? NUMBER_NEEDED : CODE_NEEDED;
    expect(screen.queryByText(need) !== null).toBe(waits);
  });

  it('sends the number as typed and shows the code step naming it in +91 form', async () => {
    await reachCodeStep();
    expect(mockStart).toHaveBeenCalledWith('98765 43210');
    expect(screen.getByText('Enter the code')).toBeTruthy();
    expect(screen.getByText('We sent a six-digit code to +919876543210.')).toBeTruthy();
    expect(screen.queryByLabelText('Your phone number')).toBeNull();
  });

  it('"Verify" waits for six digits, then signs in and closes the screen', async () => {
    await reachCodeStep();
    const field = screen.getByLabelText('Code from the SMS');
    fireEvent.changeText(field, '12345');
    expect(disabled('Verify')).toBe(true);
    fireEvent.changeText(field, '123456');
    await press('Verify');
    expect(mockConfirm).toHaveBeenCalledWith({ verificationId: 'v-1' }, '123456');
    expect(mockBack).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a wrong code',
      failure('auth/invalid-verification-code'),
      'That code was not right. Check the six digits, or ask for a new code.',
    ],
    ['an expired code', failure('auth/session-expired'), 'That code has expired. Ask for a new one.'],
    ['an unknown failure', failure('auth/internal-error'), 'Please check the six digits and try again.'],
  ])('%s keeps the code step with the code as typed and says why', async (_case, error, sentence) => {
    mockConfirm.mockRejectedValueOnce(error);
    await reachCodeStep();
    fireEvent.changeText(screen.getByLabelText('Code from the SMS'), '000000');
    await press('Verify');
    expect(alert).toHaveBeenCalledWith('That code did not work', sentence, expect.anything(), expect.anything());
    expect(mockBack).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Code from the SMS').props.value).toBe('000000');
    expect(disabled('Verify')).toBe(false);
  });

  it.each([
    [
      'phone sign-in switched off',
      failure('auth/operation-not-allowed'),
      'Signing in by phone is not available for this app yet. You can still browse your shops and place orders without it.',
    ],
    [
      'billing not enabled, whatever the code',
      failure('auth/internal-error', 'BILLING_NOT_ENABLED'),
      'Signing in by phone is not available for this app yet. You can still browse your shops and place orders without it.',
    ],
    ['offline', failure('auth/network-request-failed'), 'You appear to be offline. Check your connection and try again.'],
    ['a failure without a code', new Error('boom'), 'Please check the number and try again.'],
  ])('a failed send (%s) stays on the number step and says why', async (_case, error, sentence) => {
    mockStart.mockRejectedValueOnce(error);
    await reachCodeStep();
    expect(alert).toHaveBeenCalledWith('Could not send the code', sentence, expect.anything(), expect.anything());
    expect(screen.getByLabelText('Your phone number').props.value).toBe('98765 43210');
    expect(disabled('Send code')).toBe(false);
  });

  describe('a number the phone verified by itself (no SMS comes)', () => {
    const verified: PhoneConfirmation = { verificationId: undefined, verified: { verificationId: '', code: '' } };
    type Shown = [string, string, { text: string; onPress?: () => void }[]];

    it.each([
      // what signing in with the credential does, the box shown, whether the screen closes on its button
      ['links it', undefined, 'Number verified', 'This phone confirmed +919876543210 by itself, so no code was needed.', true],
      ['fails offline', failure('auth/network-request-failed'), 'Could not sign in with this number', 'You appear to be offline. Check your connection and try again.', false],
    ])('signs in with its credential at once and never shows the code step; when that %s it says so', async (_case, error, title, text, closes) => {
      mockStart.mockResolvedValueOnce(verified);
      if (error) mockConfirm.mockRejectedValueOnce(error);
      await reachCodeStep();
      expect(mockConfirm.mock.calls).toEqual([[verified, '']]);
      expect(screen.queryByText('Enter the code')).toBeNull();
      const [shownTitle, shownText, buttons] = alert.mock.calls[0] as Shown;
      expect([shownTitle, shownText]).toEqual([title, text]);
      await act(async () => buttons[0].onPress?.());
      expect(mockBack).toHaveBeenCalledTimes(closes ? 1 : 0);
      if (!closes) expect(disabled('Send code')).toBe(false);
    });
  });

  it('a different number brings back the number step, and the code typed earlier is still there after a new send', async () => {
    await reachCodeStep();
    fireEvent.changeText(screen.getByLabelText('Code from the SMS'), '4242');
    await press('Use a different number');
    const numberField = screen.getByLabelText('Your phone number');
    expect(numberField.props.value).toBe('98765 43210');
    mockStart.mockResolvedValueOnce({ verificationId: 'v-2' });
    fireEvent.changeText(numberField, '91234 56789');
    await press('Send code');
    expect(screen.getByText('We sent a six-digit code to +919123456789.')).toBeTruthy();
    expect(screen.getByLabelText('Code from the SMS').props.value).toBe('4242');
    fireEvent.changeText(screen.getByLabelText('Code from the SMS'), '424242');
    await press('Verify');
    expect(mockConfirm).toHaveBeenCalledWith({ verificationId: 'v-2' }, '424242');
  });

  it('while a code is being sent the button shows a spinner and a second press sends nothing', async () => {
    let answer: (value: PhoneConfirmation) => void = () => undefined;
    mockStart.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    renderInApp(<SignInScreen />);
    fireEvent.changeText(screen.getByLabelText('Your phone number'), '9876543210');
    fireEvent.press(button('Send code'));
    expect(screen.getByTestId('primary-button-spinner')).toBeTruthy();
    fireEvent.press(button('Send code'));
    expect(mockStart).toHaveBeenCalledTimes(1);
    await act(async () => answer({ verificationId: 'v-1' }));
    expect(screen.getByText('Enter the code')).toBeTruthy();
  });
});
