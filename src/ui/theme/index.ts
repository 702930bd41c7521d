export { darkPalette, lightPalette, splashGradient, type Palette } from './palettes';
export { radius, sizing, spacing, typography } from './scales';
export { ThemeProvider, themeFor, useColors, useTheme, type Theme } from './ThemeProvider';
export { badgeStyle, borderWidth, cardStyle, themed, type BadgeLook, type BadgeTone } from './looks';
