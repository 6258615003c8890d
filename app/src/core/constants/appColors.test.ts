/*
 * Checks the colour mixing of solidTint against worked results, then computes contrast ratios
 * straight from the palette's hex values. The contrast helper serves all the palette cases: status
 * shades against the gradient's last stop, their own chip and the onAccent label, and the light
 * theme's shades against its pale surfaces.
 */
import { ScoreLevel } from '@quorvane/scoring';
import { AppColors, scoreLevelColor, solidTint } from './appColors';

/** WCAG contrast ratio of two opaque '#RRGGBB' colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 step over the '#'; an alpha pair at the end would be ignored.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the argument order does not matter and the ratio is at least 1: black
  // and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('solidTint', () => {
  // Half of FF is 127.5, which rounds up to 128, hence 80.
  it.each([
    ['#FFFFFF', 0, '#000000', '#000000'],
    ['#FFFFFF', 1, '#000000', '#FFFFFF'],
    ['#FF0000', 0.5, '#000000', '#800000'],
    ['#6EE7B7', 0.22, '#0D1233', '#224150'],
    // Out-of-range opacities are clamped.
    ['#FFFFFF', 2, '#000000', '#FFFFFF'],
  ])('%s at %d over %s is %s', (color, opacity, base, expected) => {
    expect(solidTint(color, opacity, base)).toBe(expected);
  });
});

// The browser suite measures the rendered screens; these pairs fail early when a shade changes.
describe('palette contrast', () => {
  const bottomStop = AppColors.gradient4;
  const statusOnDark = [
    ...Object.values(ScoreLevel).map((level) => scoreLevelColor(level)),
    AppColors.error,
    AppColors.success,
    AppColors.warning,
    AppColors.accent,
  ];

  it.each(statusOnDark)('%s reads at 4.5:1 on the gradient foot and on its own chip', (color) => {
    expect(contrast(color, bottomStop)).toBeGreaterThanOrEqual(4.5);
    // Without a base, solidTint mixes over AppColors.surface, so changing that colour can fail
    // this line too.
    expect(contrast(color, solidTint(color, 0.22))).toBeGreaterThanOrEqual(4.5);
    expect(contrast(AppColors.onAccent, color)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    AppColors.lightError,
    AppColors.lightSuccess,
    AppColors.lightWarning,
    AppColors.lightAccent,
    AppColors.lightMuted,
  ])('%s reads at 4.5:1 on the light sheets', (color) => {
    expect(contrast(color, AppColors.white)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(color, AppColors.lightBackground)).toBeGreaterThanOrEqual(4.5);
  });

  it('a destructive fill carries a white label', () => {
    expect(contrast(AppColors.white, AppColors.destructive)).toBeGreaterThanOrEqual(4.5);
  });
});
