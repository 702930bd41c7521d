export const radius = { small: 6, medium: 12, large: 16, sheet: 24, chip: 20, pill: 999 } as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const sizing = {
  primaryButtonHeight: 52,
  tonalButtonHeight: 40,
  segmentButtonHeight: 44,
  hairline: 1,
} as const;

type TypeStyle = { readonly fontSize: number; readonly fontWeight: '400' | '500' | '700' };

export const typography: Readonly<Record<
  'sectionTitle' | 'title' | 'body' | 'label' | 'statLabel' | 'statValue' | 'button',
  TypeStyle
>> = {
  sectionTitle: { fontSize: 17, fontWeight: '700' },
  title: { fontSize: 20, fontWeight: '700' },
  body: { fontSize: 15, fontWeight: '400' },
  label: { fontSize: 13, fontWeight: '500' },
  statLabel: { fontSize: 12, fontWeight: '400' },
  statValue: { fontSize: 18, fontWeight: '700' },
  button: { fontSize: 16, fontWeight: '700' },
};
