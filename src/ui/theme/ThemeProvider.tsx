import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { darkPalette, lightPalette, type Palette } from './palettes';

export type Theme = { readonly colors: Readonly<Palette>; readonly dark: boolean };

const lightTheme: Theme = Object.freeze({ colors: lightPalette, dark: false });
const darkTheme: Theme = Object.freeze({ colors: darkPalette, dark: true });

const ThemeContext = createContext<Theme>(lightTheme);

export function themeFor(dark: boolean): Theme {
  return dark ? darkTheme : lightTheme;
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const dark = useColorScheme() === 'dark';
  // Keyed on the flag alone, so a scheme report that does not flip it redraws nothing.
  const theme = useMemo(() => themeFor(dark), [dark]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

export function useColors(): Readonly<Palette> {
  return useContext(ThemeContext).colors;
}
