import { act, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import { darkPalette, lightPalette, ThemeProvider, useColors, useTheme, type Palette } from '.';

const mockScheme = jest.fn<'light' | 'dark' | null | undefined, []>(() => 'light');
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme(),
}));

const ROLES: (keyof Palette)[] = [
  'brand', 'onBrand', 'brandTint', 'brandDark', 'brandInverse', 'ink', 'inkSecondary', 'inkTertiary',
  'bg', 'surface', 'surfaceVariant', 'segmentBg', 'divider', 'inverseSurface', 'inverseOnSurface',
  'success', 'successTint', 'warning', 'warningTint', 'danger', 'dangerTint', 'whatsapp',
];

function Probe() {
  const theme = useTheme();
  const colors = useColors();
  return <Text testID="probe">{`${theme.dark ? 'dark' : 'light'} ${colors.brand}`}</Text>;
}

describe('palettes', () => {
  it.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ])('the %s palette holds exactly the 22 roles, each a #RRGGBB colour', (_, palette) => {
    expect(Object.keys(palette).sort()).toEqual([...ROLES].sort());
    for (const role of ROLES) expect(palette[role]).toMatch(/^#[0-9A-F]{6}$/);
  });
});

describe('ThemeProvider', () => {
  it.each([
    ['dark', 'dark #FF8A3D'],
    ['light', 'light #E8590C'],
    [null, 'light #E8590C'],
    [undefined, 'light #E8590C'],
  ] as const)('scheme %p gives %s', (scheme, shown) => {
    mockScheme.mockReturnValue(scheme);
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(shown);
  });

  it('outside the provider the light palette is in force', () => {
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('light #E8590C');
  });

  it('hands out a new theme only when the dark flag flips', () => {
    const seen: unknown[] = [];
    const Consumer = memo(function Consumer() {
      const theme = useTheme();
      seen.push(theme);
      return <Text>{theme.dark ? 'dark' : 'light'}</Text>;
    });
    mockScheme.mockReturnValue('light');
    const view = render(
      <ThemeProvider>
        <Consumer />
      </ThemeProvider>,
    );
    const again = () =>
      view.rerender(
        <ThemeProvider>
          <Consumer />
        </ThemeProvider>,
      );
    mockScheme.mockReturnValue(null);
    act(again);
    expect(seen).toHaveLength(1);
    mockScheme.mockReturnValue('dark');
    act(again);
    expect(seen).toHaveLength(2);
    expect(seen[1]).toEqual({ colors: darkPalette, dark: true });
  });
});
