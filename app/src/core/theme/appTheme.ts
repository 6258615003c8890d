// The toolkit's default theme is its light theme; imported by that name, it does not pull in
// the whole toolkit at start-up (see babel.config.js).
import { DefaultTheme as MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { TextStyle, ViewStyle } from 'react-native';
import { AppColors } from '../constants/appColors';
import {
  AppFonts,
  textSize,
  textStyle,
  type TypeRole,
  typeScale,
} from '../constants/appTextStyles';

/**
 * Only the roles whose colour differs from the standard light text are listed; lightText falls
 * back to AppColors.lightText for the rest. So labelSmall comes out in lightMuted, while the
 * bodyMedium of dialogContent gets the fallback. This map must stay above AppTheme, which calls
 * lightText while the module is still loading.
 */
const lightTextColors: Partial<Record<TypeRole, string>> = {
  titleMedium: AppColors.lightTitle,
  bodySmall: AppColors.lightMuted,
  labelSmall: AppColors.lightMuted,
};

/** Text style of a type role in the light theme (dialogs, sheets, menus). */
export function lightText(role: TypeRole): TextStyle {
  return textStyle(role, lightTextColors[role] ?? AppColors.lightText);
}

/**
 * Each role overrides the toolkit's font variant of the same name, and variants that typeScale
 * does not name keep the toolkit's defaults. Object.keys is typed as plain strings, hence the cast
 * back to TypeRole. The dark picker theme reuses the result through AppTheme.lightTheme.fonts, so
 * a change here reaches the pickers as well.
 */
const fonts = configureFonts({
  config: Object.fromEntries(
    (Object.keys(typeScale) as TypeRole[]).map((role) => {
      // Size and line height both go through textSize, so the two are adjusted alike;
      // letterSpacing is passed on as it stands.
      const { fontFamily, fontSize, lineHeight, letterSpacing } = typeScale[role];
      // The face carries the weight, so the toolkit must not embolden it again.
      return [
        role,
        {
          fontFamily,
          fontSize: textSize(fontSize),
          lineHeight: textSize(lineHeight),
          letterSpacing,
          fontWeight: '400',
        },
      ];
    }),
  ),
});

/**
 * Later keys win over the spread defaults, but the merge is shallow: colors replaces the toolkit's
 * whole object, so its defaults are spread again inside, or tokens not set here, such as backdrop,
 * would be undefined. The elevation object is replaced without such a spread, so it has to name
 * each level from 0 to 5; levels 1 to 5 are plain white, which keeps raised surfaces free of the
 * default tint. Roundness is a base that the toolkit's components multiply, not a final corner
 * radius.
 */
const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  roundness: 3,
  fonts: { ...fonts, default: { ...fonts.default, fontFamily: AppFonts.inter } },
  colors: {
    ...MD3LightTheme.colors,
    primary: AppColors.indigo,
    onPrimary: AppColors.white,
    primaryContainer: AppColors.primaryContainer,
    onPrimaryContainer: AppColors.lightTitle,
    secondary: AppColors.accent,
    onSecondary: AppColors.white,
    secondaryContainer: AppColors.secondaryContainer,
    onSecondaryContainer: AppColors.onSecondaryContainer,
    tertiary: AppColors.indigo,
    onTertiary: AppColors.white,
    tertiaryContainer: AppColors.primaryContainer,
    onTertiaryContainer: AppColors.lightTitle,
    error: AppColors.error,
    onError: AppColors.white,
    errorContainer: AppColors.errorContainer,
    onErrorContainer: AppColors.onErrorContainer,
    surface: AppColors.white,
    onSurface: AppColors.lightText,
    surfaceVariant: AppColors.lightFieldFill,
    onSurfaceVariant: AppColors.lightMuted,
    background: AppColors.lightBackground,
    onBackground: AppColors.lightText,
    outline: AppColors.lightOutline,
    outlineVariant: AppColors.lightOutline,
    inverseSurface: AppColors.snackbar,
    inverseOnSurface: AppColors.white,
    inversePrimary: AppColors.accent,
    elevation: {
      level0: 'transparent',
      level1: AppColors.white,
      level2: AppColors.white,
      level3: AppColors.white,
      level4: AppColors.white,
      level5: AppColors.white,
    },
  },
};

/**
 * Kept apart from AppTheme because two entries there are built from it: raisedButtonDisabled
 * spreads it and swaps only the background, so a button keeps its size and shape when it is
 * disabled. outlinedButton repeats the height of 52 and the radius of 12 in its own literal, so
 * change both places to keep the two kinds of button the same size.
 */
const raisedButton: ViewStyle = {
  backgroundColor: AppColors.indigo,
  borderRadius: 12,
  height: 52,
  alignSelf: 'stretch',
  justifyContent: 'center',
};

/**
 * The light theme given to the toolkit (the mode is fixed to light), and the component defaults
 * that stock controls do not take from a theme, for screens to spread into their styles.
 */
export const AppTheme = {
  lightTheme,
  raisedButton,
  raisedButtonDisabled: { ...raisedButton, backgroundColor: AppColors.disabledFill } as ViewStyle,
  raisedButtonLabel: {
    fontFamily: AppFonts.interSemiBold,
    fontSize: textSize(16),
    color: AppColors.white,
  } as TextStyle,
  outlinedButton: {
    borderColor: AppColors.indigo,
    borderWidth: 1.5,
    borderRadius: 12,
    height: 52,
    alignSelf: 'stretch',
    justifyContent: 'center',
  } as ViewStyle,
  outlinedButtonLabel: {
    fontFamily: AppFonts.interSemiBold,
    fontSize: textSize(16),
    color: AppColors.indigo,
  } as TextStyle,
  textButton: { borderRadius: 8 } as ViewStyle,
  textButtonLabel: {
    fontFamily: AppFonts.interSemiBold,
    fontSize: textSize(14),
    color: AppColors.indigo,
  } as TextStyle,
  textField: {
    backgroundColor: AppColors.lightFieldFill,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.lightOutline,
  } as ViewStyle,
  textFieldFocused: { borderColor: AppColors.indigo, borderWidth: 2 } as ViewStyle,
  textFieldError: { borderColor: AppColors.error } as ViewStyle,
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.lightOutline,
    elevation: 0,
  } as ViewStyle,
  dialog: { backgroundColor: AppColors.white, borderRadius: 20 } as ViewStyle,
  dialogTitle: lightText('headlineMedium'),
  dialogContent: lightText('bodyMedium'),
  bottomSheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  } as ViewStyle,
  snackbar: { backgroundColor: AppColors.snackbar, borderRadius: 10 } as ViewStyle,
  snackbarText: {
    fontFamily: AppFonts.inter,
    fontSize: textSize(13),
    color: AppColors.white,
  } as TextStyle,
  snackbarAction: AppColors.accent,
  /** Selected / active control colour and the two unselected tones. */
  activeControl: AppColors.indigo,
  inactiveControl: AppColors.lightMuted,
  inactiveTrack: AppColors.lightOutline,
} as const;
