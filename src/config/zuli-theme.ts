// The app's one theme: coral primary on cream with a light-blue secondary. The same values are the
// CSS variables of theme.css, which the views use.
export const ZuliColors = {
  primary: '#FF6B6B',
  onPrimary: '#FFFFFF',
  secondary: '#4DD4E8',
  onSecondary: '#000000',
  error: '#FF6B6B',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#000000',
  cream: '#F5F3EF',
  ink: '#2D3748',
  muted: '#718096',
  outline: '#CBD5E0',
  divider: '#E2E8F0',
} as const;

/**
 * A second palette, which the theme below does not draw on; changing a value here leaves ZuliTheme
 * as it is.
 */
export const SharedColors = {
  navy: '#1A2332',
  teal: '#2B8C96',
  orange: '#E8753A',
  grey: '#6B7280',
  lightFill: '#F7F7F7',
  border: '#E5E7EB',
  red: '#EF4444',
  green: '#10B981',
} as const;

/**
 * Entries that refer to ZuliColors follow a change there, but the literal '#FFFFFF' values (card,
 * button text, text field fill, bottom bar) must be edited by hand. Primary and error are the same
 * coral, so a text field's error border matches the filled button's background.
 */
export const ZuliTheme = {
  lightTheme: {
    colors: ZuliColors,
    pageBackground: ZuliColors.cream,
    appBar: { background: ZuliColors.cream, foreground: ZuliColors.ink, titleSize: 24, titleWeight: 700 },
    card: { background: '#FFFFFF', radius: 24, marginX: 16, marginY: 8 },
    filledButton: { background: ZuliColors.primary, foreground: '#FFFFFF', radius: 100, padX: 24, padY: 16 },
    outlinedButton: { foreground: ZuliColors.ink, border: ZuliColors.outline, radius: 100 },
    textField: { fill: '#FFFFFF', radius: 24, focusBorder: ZuliColors.secondary, errorBorder: ZuliColors.error },
    bottomNav: { background: '#FFFFFF', selected: ZuliColors.ink, unselected: ZuliColors.muted },
    divider: { color: ZuliColors.divider, thickness: 1 },
    themeAnimationMs: 200,
  },
} as const;
