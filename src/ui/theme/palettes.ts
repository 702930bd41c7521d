export type Palette = {
  brand: string;
  onBrand: string;
  brandTint: string;
  brandDark: string;
  brandInverse: string;
  ink: string;
  inkSecondary: string;
  inkTertiary: string;
  bg: string;
  surface: string;
  surfaceVariant: string;
  segmentBg: string;
  divider: string;
  inverseSurface: string;
  inverseOnSurface: string;
  success: string;
  successTint: string;
  warning: string;
  warningTint: string;
  danger: string;
  dangerTint: string;
  whatsapp: string;
};

export const lightPalette: Readonly<Palette> = Object.freeze({
  brand: '#E8590C',
  onBrand: '#FFFFFF',
  brandTint: '#FFF0E6',
  brandDark: '#B8440A',
  brandInverse: '#FFB788',
  ink: '#1C1C1C',
  inkSecondary: '#62646F',
  inkTertiary: '#93959F',
  bg: '#F3F4F6',
  surface: '#FFFFFF',
  surfaceVariant: '#F7F7F8',
  segmentBg: '#EBECEF',
  divider: '#E7E8EB',
  inverseSurface: '#2B2B2E',
  inverseOnSurface: '#FFFFFF',
  success: '#11845B',
  successTint: '#E6F4EE',
  warning: '#B26A00',
  warningTint: '#FFF4DE',
  danger: '#D4203A',
  dangerTint: '#FDEBED',
  whatsapp: '#25D366',
});

export const darkPalette: Readonly<Palette> = Object.freeze({
  brand: '#FF8A3D',
  onBrand: '#1C1C1C',
  brandTint: '#3A2416',
  brandDark: '#FFB27A',
  brandInverse: '#E8590C',
  ink: '#F1F1F2',
  inkSecondary: '#A9ABB4',
  inkTertiary: '#7C7E88',
  bg: '#0F0F10',
  surface: '#1B1B1D',
  surfaceVariant: '#242427',
  segmentBg: '#26272A',
  divider: '#2E2F33',
  inverseSurface: '#E9E9EB',
  inverseOnSurface: '#1C1C1C',
  success: '#4CC38A',
  successTint: '#15291F',
  warning: '#F0B44C',
  warningTint: '#2E2412',
  danger: '#FF6B7D',
  dangerTint: '#331A1E',
  whatsapp: '#25D366',
});

/** The brand colours of the splash artwork, top to bottom. */
export const splashGradient: readonly [string, string, string] = ['#F26A1B', '#E8590C', '#C24407'];
