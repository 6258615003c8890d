import type { TextStyle } from 'react-native';
import { AppColors, withOpacity } from './appColors';
import { cappedTextUnit, textUnit } from './textUnits';

/**
 * Family names of the loaded faces. Each Inter weight is loaded as a face of its own, so a
 * style names the face rather than a weight (browsers would otherwise embolden it again).
 */
export const AppFonts = {
  avenir: 'AvenirLT',
  avenirHeavy: 'AvenirLTHeavy',
  inter: 'Inter',
  interMedium: 'Inter-Medium',
  interSemiBold: 'Inter-SemiBold',
  interBold: 'Inter-Bold',
} as const;

export type TypeRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

interface TypeSpec {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: '400' | '500' | '600' | '700';
  readonly lineHeight: number;
  readonly letterSpacing: number;
}

/**
 * A text size or line height given in points, for text styles: phones take points and scale them
 * by the system text size; the web gets rem, so the browser's default font size scales the text.
 * Only for styles: it is not a number to compute with on the web.
 */
export function textSize(points: number): number {
  return textUnit(points);
}

/**
 * A text size for a label whose layout cannot grow (the tab bar): it follows the text setting up
 * to `maxMultiplier`; give the same number to the Text's `maxFontSizeMultiplier` for phones.
 */
export function cappedTextSize(points: number, maxMultiplier: number): number {
  return cappedTextUnit(points, maxMultiplier);
}

function spec(
  fontFamily: string,
  fontSize: number,
  fontWeight: TypeSpec['fontWeight'],
  lineHeight: number,
  letterSpacing = 0,
): TypeSpec {
  return {
    fontFamily,
    fontSize,
    fontWeight,
    lineHeight: Math.round(fontSize * lineHeight * 100) / 100,
    letterSpacing,
  };
}

/** The type scale: face, size, weight, line height (absolute) and letter spacing per role. */
export const typeScale: Record<TypeRole, TypeSpec> = {
  displayLarge: spec(AppFonts.avenir, 40, '400', 1.15, -0.5),
  displayMedium: spec(AppFonts.avenir, 32, '400', 1.2, -0.3),
  displaySmall: spec(AppFonts.avenir, 26, '400', 1.25),
  headlineLarge: spec(AppFonts.avenirHeavy, 24, '700', 1.25, -0.2),
  headlineMedium: spec(AppFonts.avenirHeavy, 20, '700', 1.3),
  headlineSmall: spec(AppFonts.avenir, 18, '400', 1.35),
  titleLarge: spec(AppFonts.avenir, 18, '400', 1.35),
  titleMedium: spec(AppFonts.avenir, 16, '400', 1.4),
  titleSmall: spec(AppFonts.avenir, 15, '400', 1.4),
  bodyLarge: spec(AppFonts.interSemiBold, 16, '600', 1.55),
  bodyMedium: spec(AppFonts.interMedium, 14, '500', 1.55),
  bodySmall: spec(AppFonts.inter, 13, '400', 1.5),
  labelLarge: spec(AppFonts.interBold, 16, '700', 1.4),
  labelMedium: spec(AppFonts.interMedium, 14, '500', 1.4, 0.1),
  labelSmall: spec(AppFonts.interMedium, 12, '500', 1.4, 0.2),
};

/** The style to draw with: the weight is carried by the face itself. */
export function textStyle(role: TypeRole, color: string): TextStyle {
  const { fontFamily, fontSize, lineHeight, letterSpacing } = typeScale[role];
  return {
    fontFamily,
    fontSize: textSize(fontSize),
    lineHeight: textSize(lineHeight),
    letterSpacing,
    color,
  };
}

const mutedRoles: readonly TypeRole[] = ['bodySmall', 'labelSmall'];

function onDark(role: TypeRole): TextStyle {
  return textStyle(
    role,
    mutedRoles.includes(role) ? AppColors.textSecondary : AppColors.textPrimary,
  );
}

/** Text styles of the dark screens. */
export const AppTextStyles = {
  displayLarge: onDark('displayLarge'),
  displayMedium: onDark('displayMedium'),
  displaySmall: onDark('displaySmall'),
  headlineLarge: onDark('headlineLarge'),
  headlineMedium: onDark('headlineMedium'),
  headlineSmall: onDark('headlineSmall'),
  titleLarge: onDark('titleLarge'),
  titleMedium: onDark('titleMedium'),
  titleSmall: onDark('titleSmall'),
  bodyLarge: onDark('bodyLarge'),
  bodyMedium: onDark('bodyMedium'),
  bodySmall: onDark('bodySmall'),
  labelLarge: onDark('labelLarge'),
  labelMedium: onDark('labelMedium'),
  labelSmall: onDark('labelSmall'),
  h1OnDark: onDark('headlineLarge'),
  bodyMediumOnDark: textStyle('bodyMedium', withOpacity(AppColors.textPrimary, 0.85)),
} as const satisfies Record<string, TextStyle>;
