/**
 * The app's light and dark Material 3 themes, from the schemes generated out of the brand's seed
 * colour (theme-schemes.ts, written by scripts/theme-schemes.ts).
 *
 * Paper's MD3 theme has no surface-container roles, so they are added from the generated scheme
 * and Paper's `elevation` levels are mapped onto them. Paper components take no theme-wide
 * variants either: `components` carries the props that give app bars, cards, fields and buttons
 * the app's one look, for screens to spread onto the Paper component.
 */
import type { TextStyle, ViewStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme, useTheme } from 'react-native-paper';

import { generatedSchemes } from './theme-schemes';

export { seedColor } from './theme-schemes';

export type Brightness = 'light' | 'dark';

// The brand orange itself (#E85D04) carries white text at only 3.5:1; this deeper tone of it
// keeps labels and text buttons readable (at least 4.5:1) on every light surface, the filled
// text field's and the primary's own light tints included.
const primaryLight = '#AD4100';
const primaryDark = '#FF8A3D';
const pageBackgroundLight = '#F6F7FB';
const pageBackgroundDark = '#0F1115';

/** The colours that carry a status's meaning; the same in both themes. */
export const statusColors = {
  waiting: '#D97706',
  doneWell: '#059669',
  failed: '#E11D48',
  moneyReturned: '#2563EB',
  unknown: '#607D8B',
} as const;

export type StatusTone = keyof typeof statusColors;

/**
 * Labels and icons in a status's colour: deeper tones of the same hues (lighter ones in the dark
 * theme), so that small text reaches 4.5:1 on the status's tint over any surface a chip or row
 * sits on. The status colours themselves are too light for that (2.3:1 to 3.6:1).
 */
export const statusTextColors: Record<Brightness, Record<StatusTone, string>> = {
  light: {
    waiting: '#924D00',
    doneWell: '#006C4A',
    failed: '#B80035',
    moneyReturned: '#0051D6',
    unknown: '#466370',
  },
  dark: {
    waiting: '#FA9129',
    doneWell: '#41B888',
    failed: '#FF707D',
    moneyReturned: '#799BFF',
    unknown: '#8CA9B8',
  },
};

/** The opacity of a status's tint behind its label, per theme. */
export const statusTintAlpha: Record<Brightness, number> = { light: 0.12, dark: 0.2 };

/** The tone of the status whose colour this is, if it is one of the status colours. */
export function statusToneOf(color: string): StatusTone | undefined {
  const wanted = color.toUpperCase();
  return (Object.keys(statusColors) as StatusTone[]).find((tone) => statusColors[tone] === wanted);
}

type MD3Colors = MD3Theme['colors'];

export interface AppColors extends MD3Colors {
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceTint: string;
  /** Text of lesser weight: labels beside values, hints. */
  muted: string;
  /** Selection indicator of the bottom navigation bar: a tint of the primary colour. */
  navigationIndicator: string;
  success: string;
  onSuccess: string;
  warning: string;
  onWarning: string;
  info: string;
  onInfo: string;
  /** Text and icons in a status's colour, readable on its tint: see `statusTextColors`. */
  statusText: Record<StatusTone, string>;
}

/** Props for the Paper components that the whole app draws the same way. */
export interface AppComponents {
  appBar: { elevated: false; style: ViewStyle; titleStyle: TextStyle };
  card: { mode: 'outlined'; style: ViewStyle };
  textInput: { mode: 'outlined'; outlineStyle: ViewStyle; style: TextStyle };
  button: { mode: 'contained'; style: ViewStyle; contentStyle: ViewStyle; labelStyle: TextStyle };
  navigationBar: { activeIndicatorStyle: ViewStyle; style: ViewStyle };
  /** Android page transition of the stacks. */
  pageTransition: 'fade';
}

export type AppTheme = Omit<MD3Theme, 'colors'> & {
  colors: AppColors;
  brightness: Brightness;
  components: AppComponents;
};

/** The colour (as "#RRGGBB") at the given opacity, as "rgba(r, g, b, a)". */
export function withAlpha(color: string, alpha: number): string {
  const value = Number.parseInt(color.replace('#', '').slice(0, 6), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function buildColors(brightness: Brightness): AppColors {
  const dark = brightness === 'dark';
  const scheme = generatedSchemes[brightness];
  const primary = dark ? primaryDark : primaryLight;
  const {
    onSurface,
    surfaceContainerLow,
    surfaceContainer,
    surfaceContainerHigh,
    surfaceContainerHighest,
  } = scheme;
  return {
    primary,
    onPrimary: scheme.onPrimary,
    primaryContainer: scheme.primaryContainer,
    onPrimaryContainer: scheme.onPrimaryContainer,
    inversePrimary: scheme.inversePrimary,
    secondary: scheme.secondary,
    onSecondary: scheme.onSecondary,
    secondaryContainer: scheme.secondaryContainer,
    onSecondaryContainer: scheme.onSecondaryContainer,
    tertiary: scheme.tertiary,
    onTertiary: scheme.onTertiary,
    tertiaryContainer: scheme.tertiaryContainer,
    onTertiaryContainer: scheme.onTertiaryContainer,
    error: scheme.error,
    onError: scheme.onError,
    errorContainer: scheme.errorContainer,
    onErrorContainer: scheme.onErrorContainer,
    background: dark ? pageBackgroundDark : pageBackgroundLight,
    onBackground: onSurface,
    surface: scheme.surface,
    onSurface,
    surfaceVariant: scheme.surfaceVariant,
    onSurfaceVariant: scheme.onSurfaceVariant,
    surfaceDisabled: withAlpha(onSurface, 0.12),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    outline: scheme.outline,
    outlineVariant: scheme.outlineVariant,
    inverseSurface: scheme.inverseSurface,
    inverseOnSurface: scheme.inverseOnSurface,
    shadow: scheme.shadow,
    scrim: scheme.scrim,
    backdrop: withAlpha(scheme.neutralVariant20, 0.4),
    // Opaque tones, not translucent tints: React Native moves the shadow of a translucent
    // Surface onto its children.
    elevation: {
      level0: 'transparent',
      level1: surfaceContainerLow,
      level2: surfaceContainer,
      level3: surfaceContainerHigh,
      level4: surfaceContainerHighest,
      level5: surfaceContainerHighest,
    },
    surfaceDim: scheme.surfaceDim,
    surfaceBright: scheme.surfaceBright,
    surfaceContainerLowest: scheme.surfaceContainerLowest,
    surfaceContainerLow,
    surfaceContainer,
    surfaceContainerHigh,
    surfaceContainerHighest,
    surfaceTint: primary,
    muted: scheme.onSurfaceVariant,
    navigationIndicator: withAlpha(primary, dark ? 0.24 : 0.16),
    success: statusColors.doneWell,
    onSuccess: '#FFFFFF',
    warning: statusColors.waiting,
    onWarning: '#FFFFFF',
    info: statusColors.moneyReturned,
    onInfo: '#FFFFFF',
    statusText: statusTextColors[brightness],
  };
}

function buildComponents(colors: AppColors): AppComponents {
  return {
    appBar: {
      elevated: false,
      style: { backgroundColor: colors.background },
      titleStyle: { fontWeight: '700' },
    },
    card: {
      mode: 'outlined',
      style: {
        borderRadius: 16,
        borderColor: colors.outlineVariant,
        backgroundColor: colors.surface,
      },
    },
    textInput: {
      mode: 'outlined',
      outlineStyle: { borderRadius: 12 },
      style: { backgroundColor: colors.surfaceContainerHighest },
    },
    button: {
      mode: 'contained',
      style: { alignSelf: 'stretch', borderRadius: 14 },
      contentStyle: { minHeight: 52 },
      labelStyle: { fontWeight: '700', fontSize: 16 },
    },
    navigationBar: {
      activeIndicatorStyle: { backgroundColor: colors.navigationIndicator },
      style: { backgroundColor: colors.surface },
    },
    pageTransition: 'fade',
  };
}

/** The theme for light or dark brightness. */
export function buildTheme(brightness: Brightness): AppTheme {
  const base = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const colors = buildColors(brightness);
  return {
    ...base,
    dark: brightness === 'dark',
    roundness: 4,
    brightness,
    colors,
    components: buildComponents(colors),
  };
}

/** The current app theme, with the roles and component props that Paper's type lacks. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
