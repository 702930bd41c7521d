import { fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { darkPalette, lightPalette } from '../theme';
import { hostParent, renderInApp, styleOf, TEST_INSETS } from '../../testing/testKit';
import { Badge, Card, DialogBox, ErrorState, Notice, PrimaryButton, Screen, TextField, TonalButton } from '.';

const mockScheme = jest.fn<'light' | 'dark' | null, []>(() => 'light');
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme(),
}));

beforeEach(() => mockScheme.mockReturnValue('light'));

describe('PrimaryButton', () => {
  it.each([
    { disabled: false, loading: false, pressed: 1, spinner: false },
    { disabled: true, loading: false, pressed: 0, spinner: false },
    { disabled: false, loading: true, pressed: 0, spinner: true },
    { disabled: true, loading: true, pressed: 0, spinner: true },
  ])('disabled $disabled, loading $loading: $pressed presses land', ({ disabled, loading, pressed, spinner }) => {
    const onPress = jest.fn();
    renderInApp(<PrimaryButton label="Send order" onPress={onPress} disabled={disabled} loading={loading} />);
    const button = screen.getByRole('button', { name: 'Send order' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(pressed);
    if (disabled || loading) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    expect(screen.queryByTestId('primary-button-spinner') !== null).toBe(spinner);
    expect(screen.queryByText('Send order') !== null).toBe(!spinner);
    expect(styleOf(button).backgroundColor).toBe(disabled || loading ? lightPalette.segmentBg : lightPalette.brand);
  });
});

describe('TonalButton', () => {
  it.each([
    [undefined, lightPalette.brand, lightPalette.brandTint],
    ['brand', lightPalette.brand, lightPalette.brandTint],
    ['danger', lightPalette.danger, lightPalette.dangerTint],
  ] as const)('tone %p: label %s on %s, 40 high', (tone, label, background) => {
    const onPress = jest.fn();
    renderInApp(<TonalButton label="Remove" onPress={onPress} tone={tone} />);
    const button = screen.getByRole('button', { name: 'Remove' });
    expect(styleOf(button)).toMatchObject({ backgroundColor: background, height: 40, borderRadius: 12 });
    expect(styleOf(screen.getByText('Remove')).color).toBe(label);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Badge', () => {
  it.each([
    ['success', lightPalette.success, lightPalette.successTint],
    ['warning', lightPalette.warning, lightPalette.warningTint],
    ['danger', lightPalette.danger, lightPalette.dangerTint],
  ] as const)('tone %s: label %s on %s', (tone, label, tint) => {
    renderInApp(<Badge label="Closed right now" tone={tone} />);
    const text = screen.getByText('Closed right now');
    expect(styleOf(text)).toMatchObject({ color: label, fontSize: 12, fontWeight: '600' });
    expect(styleOf(hostParent(text))).toMatchObject({
      backgroundColor: tint,
      borderRadius: 6,
      paddingHorizontal: 8,
      paddingVertical: 3,
      alignSelf: 'flex-start',
    });
  });
});

describe('TextField', () => {
  it.each([
    { error: 'Enter a 10-digit number', hint: 'We share it with the shop', below: ['Enter a 10-digit number'], border: lightPalette.danger },
    { error: undefined, hint: 'We share it with the shop', below: ['We share it with the shop'], border: lightPalette.divider },
    { error: undefined, hint: undefined, below: [], border: lightPalette.divider },
  ])('error $error, hint $hint', ({ error, hint, below, border }) => {
    renderInApp(<TextField label="Phone" value="98" onChange={() => undefined} error={error} hint={hint} />);
    const input = screen.getByLabelText('Phone');
    expect(styleOf(input).borderColor).toBe(border);
    const texts = screen.UNSAFE_getAllByType(Text).map((node) => node.props.children);
    expect(texts).toEqual(['Phone', ...below]);
    if (error) expect(screen.queryByText(hint ?? '')).toBeNull();
  });

  it('hands the whole new text to onChange and reports blur', () => {
    const onChange = jest.fn();
    const onBlur = jest.fn();
    renderInApp(<TextField label="Name" value="Ra" onChange={onChange} onBlur={onBlur} maxLength={40} />);
    const input = screen.getByLabelText('Name');
    fireEvent.changeText(input, 'Ravi');
    fireEvent(input, 'blur');
    expect(onChange).toHaveBeenCalledWith('Ravi');
    expect(onBlur).toHaveBeenCalled();
    expect(input.props.maxLength).toBe(40);
    expect(input.props.autoCapitalize).toBe('sentences');
  });

  it.each([
    [false, 48, 'center'],
    [true, 72, 'top'],
  ])('multiline %p is at least %p high with its text at the %s', (multiline, minHeight, align) => {
    renderInApp(<TextField label="Note" value="" onChange={() => undefined} multiline={multiline} />);
    const style = styleOf(screen.getByLabelText('Note'));
    expect(style.minHeight).toBe(minHeight);
    expect(style.textAlignVertical).toBe(align);
  });
});

describe('ErrorState', () => {
  it('without title or retry shows the default title and no button', () => {
    renderInApp(<ErrorState body="Check your connection." />);
    expect(screen.getByText('Could not load this')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('with a retry offers "Try again"', () => {
    const onRetry = jest.fn();
    renderInApp(<ErrorState title="Could not open this shop" body="Try again in a moment." onRetry={onRetry} />);
    expect(screen.queryByText('Could not load this')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('Notice', () => {
  it.each([
    ['danger', lightPalette.danger],
    ['warning', lightPalette.warning],
    ['info', lightPalette.warning],
    ['', lightPalette.warning],
  ])('tone %p draws border and title in %s', (tone, colour) => {
    renderInApp(<Notice tone={tone} title="The shop has run out of this" body="They may restock it." />);
    const title = screen.getByText('The shop has run out of this');
    expect(styleOf(title).color).toBe(colour);
    expect(styleOf(hostParent(title)).borderColor).toBe(colour);
    expect(screen.getByText('They may restock it.')).toBeOnTheScreen();
  });
});

describe('Screen', () => {
  it('keeps the bottom inset plus 16 clear', () => {
    renderInApp(
      <Screen>
        <Text>Content</Text>
      </Screen>,
    );
    const frame = styleOf(hostParent(screen.getByText('Content')));
    expect(frame.paddingBottom).toBe(TEST_INSETS.bottom + 16);
    expect(frame.backgroundColor).toBe(lightPalette.bg);
  });

  it('when scrolling, gives the margin to the content and lets taps through the keyboard', () => {
    renderInApp(
      <Screen scroll style={{ padding: 16 }}>
        <Text>Content</Text>
      </Screen>,
    );
    const scroller = screen.UNSAFE_getByType(ScrollView);
    const content = StyleSheet.flatten(scroller.props.contentContainerStyle);
    expect(content).toMatchObject({ paddingBottom: TEST_INSETS.bottom + 16, padding: 16 });
    expect(scroller.props.keyboardShouldPersistTaps).toBe('handled');
  });
});

describe('dark mode', () => {
  it('draws the kit with the dark palette', () => {
    mockScheme.mockReturnValue('dark');
    renderInApp(
      <Card>
        <PrimaryButton label="Add to cart" onPress={() => undefined} />
      </Card>,
    );
    const button = screen.getByRole('button', { name: 'Add to cart' });
    expect(styleOf(button).backgroundColor).toBe(darkPalette.brand);
    expect(styleOf(screen.getByText('Add to cart')).color).toBe(darkPalette.onBrand);
    expect(styleOf(hostParent(button)).backgroundColor).toBe(darkPalette.surface);
  });

  it.each([
    ['light', lightPalette.ink],
    ['dark', darkPalette.bg],
  ] as const)('a dialog darkens the screen behind it in %s mode', (scheme, scrim) => {
    mockScheme.mockReturnValue(scheme);
    renderInApp(<DialogBox title="Order not sent" message="" buttons={[]} onRequestClose={() => undefined} />);
    expect(styleOf(screen.getByTestId('dialog-scrim', { includeHiddenElements: true })).backgroundColor).toBe(scrim);
  });

  it('a dialog draws a destructive answer in the danger colour and the others in the strong accent, legible on its box', () => {
    renderInApp(
      <DialogBox
        title="Sign out?"
        message=""
        buttons={[
          { label: 'Stay signed in', onPress: () => undefined },
          { label: 'Sign out', onPress: () => undefined, destructive: true },
        ]}
        onRequestClose={() => undefined}
      />,
    );
    expect(styleOf(screen.getByText('Stay signed in')).color).toBe(lightPalette.brandDark);
    expect(styleOf(screen.getByText('Sign out')).color).toBe(lightPalette.danger);
  });
});
