/** Palette of the dark screens and of the light (stock-control) theme: every colour of the app. */
export const AppColors = {
  // Dark screen gradient, top to bottom; gradient1 is also the shell's background.
  gradient1: '#020B2E',
  gradient2: '#081F52',
  gradient3: '#0B2F7A',
  gradient4: '#133E96',
  // Lightened from #47ABBA for 4.5:1 as text over the lower gradient and the glass cards.
  accent: '#8ED1DA',
  textPrimary: '#EEF2FF',
  // Lightened from #AABBD6: 4.5:1 over the glass cards at the foot of the gradient.
  textSecondary: '#CBD6E6',
  iconHint: '#C7D2EA',
  hairline: '#FFFFFF33',
  surface: '#0D1233',
  tabBar: '#060D2A',
  inactiveTab: '#6B7BAA',
  // Lightened from #EF4444 / #10B981 / #F59E0B: the status colours are read as text on the
  // dark screens, down to the foot of the gradient and on the glass cards (4.5:1); on a status
  // fill the text is onAccent. The score levels use the same shades.
  error: '#FCA5A5',
  success: '#6EE7B7',
  warning: '#FCD34D',
  white: '#FFFFFF',
  /** Text and icons on accent and status fills (white on them fell below 3:1). */
  onAccent: '#020B2E',

  // Light theme (dialogs, sheets, snack bars, menus).
  indigo: '#2C2F7F',
  lightText: '#1E293B',
  lightTitle: '#1B1E54',
  lightMuted: '#64748B',
  lightBackground: '#F8FAFC',
  lightOutline: '#E2E8F0',
  lightFieldFill: '#F1F5F9',
  primaryContainer: '#E8E9F5',
  secondaryContainer: '#E0F4F7',
  onSecondaryContainer: '#2E8A97',
  errorContainer: '#FEE2E2',
  onErrorContainer: '#DC2626',
  // Status text on the light theme's white surfaces (the dark screens' shades fall below 2:1 there).
  lightError: '#DC2626',
  lightSuccess: '#047857',
  lightWarning: '#B45309',
  lightAccent: '#237580',
  /** Fill of destructive actions (remove, leave), under a white label (4.83:1). */
  destructive: '#DC2626',
  disabledFill: '#B0B8C1',
  snackbar: '#1E293B',
  // Overlays, tints and shadows of single widgets.
  black: '#000000',
  timePill: '#1A2148',
  rowPressed: 'rgba(255,255,255,0.06)',
  choiceFill: 'rgba(255,255,255,0.08)',
  choicePressed: 'rgba(255,255,255,0.16)',
  darkFieldFill: 'rgba(255, 255, 255, 0.1)',
  errorPressed: 'rgba(239,68,68,0.1)',
  accentTint: 'rgba(71,171,186,0.15)',
  successTint: 'rgba(16,185,129,0.15)',
  pickerBackdrop: 'rgba(0, 0, 0, 0.55)',
  phoneFrameShadow: '0px 0px 32px rgba(0, 0, 0, 0.45)',
  tabBarShadow: '0px -4px 16px rgba(0, 0, 0, 0.35)',
} as const;

/** The four stops of the dark screen gradient, top to bottom. */
export const darkGradient = [
  AppColors.gradient1,
  AppColors.gradient2,
  AppColors.gradient3,
  AppColors.gradient4,
] as const;

/** `color` ('#RRGGBB') at the given opacity (0..1), as '#RRGGBBAA'. */
export function withOpacity(color: string, opacity: number): string {
  const rgb = color.slice(0, 7);
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${rgb}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

/**
 * `color` at the given opacity laid over an opaque `base`, as one opaque '#RRGGBB'. Chips and
 * pills carrying coloured text use it, so their contrast does not depend on where on the
 * gradient they sit.
 */
export function solidTint(
  color: string,
  opacity: number,
  base: string = AppColors.surface,
): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const a = Math.min(1, Math.max(0, opacity));
  let out = '#';
  for (let i = 0; i < 3; i++) {
    const mixed = Math.round(channel(color, i) * a + channel(base, i) * (1 - a));
    out += mixed.toString(16).padStart(2, '0').toUpperCase();
  }
  return out;
}

// Every score on the app's dark screens takes the light shades of the level colours; the clinic
// console keeps the darker ones for its light pages.
export { scoreLevelOnDarkColor as scoreLevelColor } from '@quorvane/scoring';
