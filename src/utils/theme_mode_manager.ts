import { QorStorage } from './qor_storage';

/** A colour as 0xAARRGGBB. */
export type Argb = number;

export interface ThemeTextStyle {
  color: Argb;
  fontSize: number;
  fontWeight?: number;
}

export interface AppTheme {
  brightness: 'light' | 'dark';
  /** iOS conventions on every platform. */
  platform: 'iOS';
  primaryColor: Argb;
  colorScheme: { primary: Argb; secondary: Argb; background: Argb; onBackground: Argb };
  scaffoldBackgroundColor: Argb;
  /** Default text colour of the toolkit's base theme. */
  bodyTextColor: Argb;
  cursorColor: Argb;
  buttonTextStyle: ThemeTextStyle;
  subtitleLarge: ThemeTextStyle;
  subtitleSmall: ThemeTextStyle;
}

const primary = 0xff113cfc;
const white = 0xffffffff;
const black = 0xff000000;

const lightTheme: AppTheme = {
  brightness: 'light',
  platform: 'iOS',
  primaryColor: primary,
  colorScheme: { primary, secondary: primary, background: white, onBackground: white },
  scaffoldBackgroundColor: white,
  bodyTextColor: 0xdd000000,
  cursorColor: black,
  buttonTextStyle: { color: white, fontSize: 13 },
  subtitleLarge: { color: 0xff161616, fontSize: 16, fontWeight: 700 },
  subtitleSmall: { color: 0xff161616, fontSize: 14 },
};

const darkTheme: AppTheme = {
  brightness: 'dark',
  platform: 'iOS',
  primaryColor: primary,
  colorScheme: { primary, secondary: primary, background: 0xff444444, onBackground: 0xff444444 },
  scaffoldBackgroundColor: 0xff666666,
  bodyTextColor: white,
  cursorColor: 0xffc4c4c4,
  buttonTextStyle: { color: black, fontSize: 13 },
  subtitleLarge: { color: white, fontSize: 16, fontWeight: 700 },
  subtitleSmall: { color: white, fontSize: 14 },
};

/** CSS form of an ARGB colour: "#rrggbb", or "#rrggbbaa" when not opaque. */
export function cssColor(argb: Argb): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (argb >>> 24) & 0xff;
  const rgb = `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}

/** The theme as the CSS variables the screens read (set on the app column). */
export function themeCssVariables(theme: AppTheme): Record<`--${string}`, string> {
  return {
    '--primary-color': cssColor(theme.primaryColor),
    '--color-primary': cssColor(theme.colorScheme.primary),
    '--color-secondary': cssColor(theme.colorScheme.secondary),
    '--color-background': cssColor(theme.colorScheme.background),
    '--color-on-background': cssColor(theme.colorScheme.onBackground),
    '--scaffold-background': cssColor(theme.scaffoldBackgroundColor),
    '--text-color': cssColor(theme.bodyTextColor),
    '--cursor-color': cssColor(theme.cursorColor),
    '--button-text-color': cssColor(theme.buttonTextStyle.color),
    '--button-text-size': `${theme.buttonTextStyle.fontSize}px`,
    '--subtitle-large-color': cssColor(theme.subtitleLarge.color),
    '--subtitle-large-size': `${theme.subtitleLarge.fontSize}px`,
    '--subtitle-large-weight': String(theme.subtitleLarge.fontWeight ?? 400),
    '--subtitle-small-color': cssColor(theme.subtitleSmall.color),
    '--subtitle-small-size': `${theme.subtitleSmall.fontSize}px`,
  };
}

/** The app's two themes; the stored `isDarkMode` picks one. */
export class ThemeModeManager {
  private static instance: ThemeModeManager | undefined;
  static get to(): ThemeModeManager {
    return (ThemeModeManager.instance ??= new ThemeModeManager());
  }

  isDarkMode(): boolean {
    return QorStorage.to.read('isDarkMode', 'boolean') ?? false;
  }

  getTheme(): AppTheme {
    return this.isDarkMode() ? darkTheme : lightTheme;
  }
}
