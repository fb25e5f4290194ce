// Nunito in every weight the texts use, in the Latin subsets that the shipped languages need
// (Latin Extended for Polish and Turkish letters).
import '@fontsource/nunito/latin-300.css';
import '@fontsource/nunito/latin-ext-300.css';
import '@fontsource/nunito/latin-400.css';
import '@fontsource/nunito/latin-ext-400.css';
import '@fontsource/nunito/latin-500.css';
import '@fontsource/nunito/latin-ext-500.css';
import '@fontsource/nunito/latin-600.css';
import '@fontsource/nunito/latin-ext-600.css';
import '@fontsource/nunito/latin-700.css';
import '@fontsource/nunito/latin-ext-700.css';
import '@fontsource/nunito/latin-800.css';
import '@fontsource/nunito/latin-ext-800.css';
import '@fontsource/nunito/latin-900.css';
import '@fontsource/nunito/latin-ext-900.css';
import type { CSSProperties } from 'react';

/** A colour as a CSS colour text. */
export type AppColor = string;

/** CSS colour of a 32-bit 0xAARRGGBB value. */
export function argb(value: number): AppColor {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new RangeError(`argb: ${value} is not a 32-bit colour value`);
  }
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** A colour at a given opacity (0..1), from a #rrggbb text. */
export function withOpacity(color: AppColor, opacity: number): AppColor {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) throw new RangeError(`withOpacity: "${color}" is not a #rrggbb colour`);
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => Number.parseInt(h as string, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** A linear gradient; colours spread evenly unless stops (0..1) are given. */
export class LinearGradient {
  constructor(
    readonly colors: readonly AppColor[],
    /** CSS direction: 'to right' runs from the left edge to the right edge. */
    readonly direction = 'to right',
    readonly stops: readonly number[] | null = null,
  ) {
    if (colors.length < 2) throw new RangeError('LinearGradient needs at least two colours');
    if (stops && stops.length !== colors.length) throw new RangeError('LinearGradient: one stop per colour');
  }

  toCss(): string {
    const parts = this.colors.map((c, i) => (this.stops ? `${c} ${(this.stops[i] as number) * 100}%` : c));
    return `linear-gradient(${this.direction}, ${parts.join(', ')})`;
  }
}

/** What a text looks like; every attribute optional, unset ones come from the surroundings. */
export interface TextStyle {
  inherit?: boolean;
  fontFamily?: string;
  fontFamilyFallback?: readonly string[];
  color?: AppColor;
  backgroundColor?: AppColor;
  /** A paint for the letters (CSS image, e.g. a gradient); replaces `color`. */
  foreground?: string;
  /** A paint behind the letters (CSS image); replaces `backgroundColor`. */
  background?: string;
  fontSize?: number;
  fontWeight?: number;
  fontStyle?: 'normal' | 'italic';
  letterSpacing?: number;
  wordSpacing?: number;
  textBaseline?: 'alphabetic' | 'ideographic';
  /** Line height as a multiple of the font size. */
  height?: number;
  leadingDistribution?: 'proportional' | 'even';
  locale?: string;
  shadows?: string;
  fontFeatures?: string;
  decoration?: 'none' | 'underline' | 'overline' | 'line-through';
  decorationColor?: AppColor;
  decorationStyle?: 'solid' | 'double' | 'dotted' | 'dashed' | 'wavy';
  decorationThickness?: number;
}

const GENERIC_FALLBACK = ['system-ui', '-apple-system', 'Segoe UI', 'Roboto', 'sans-serif'];

function cssFamily(name: string): string {
  return /^[a-z-]+$/.test(name) ? name : `'${name.replace(/'/g, '')}'`;
}

/** React style of a text style. */
export function textStyleCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  const families = [...(style.fontFamily ? [style.fontFamily] : []), ...(style.fontFamilyFallback ?? [])];
  if (families.length) css.fontFamily = families.map(cssFamily).join(', ');
  if (style.foreground) {
    css.backgroundImage = style.foreground;
    css.backgroundClip = 'text';
    css.WebkitBackgroundClip = 'text';
    css.color = 'transparent';
  } else if (style.color) {
    css.color = style.color;
  }
  if (style.background) css.background = style.background;
  else if (style.backgroundColor) css.backgroundColor = style.backgroundColor;
  if (style.fontSize !== undefined) css.fontSize = style.fontSize;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontStyle) css.fontStyle = style.fontStyle;
  if (style.letterSpacing !== undefined) css.letterSpacing = style.letterSpacing;
  if (style.wordSpacing !== undefined) css.wordSpacing = style.wordSpacing;
  if (style.height !== undefined) css.lineHeight = style.height;
  if (style.shadows) css.textShadow = style.shadows;
  if (style.fontFeatures) css.fontFeatureSettings = style.fontFeatures;
  if (style.decoration) css.textDecorationLine = style.decoration;
  if (style.decorationColor) css.textDecorationColor = style.decorationColor;
  if (style.decorationStyle) css.textDecorationStyle = style.decorationStyle;
  if (style.decorationThickness !== undefined) css.textDecorationThickness = style.decorationThickness;
  return css;
}

/**
 * The web font service: families shipped with the app (self-hosted, so they work offline),
 * in catalogue order, and a style for one of them.
 */
export class WebFonts {
  static readonly catalogue: readonly string[] = ['Nunito'];

  static getFont(family: string, attributes: Omit<TextStyle, 'fontFamily' | 'fontFamilyFallback'>): TextStyle {
    if (!WebFonts.catalogue.includes(family)) throw new RangeError(`WebFonts: "${family}" is not in the catalogue`);
    const out: TextStyle = { fontFamily: family, fontFamilyFallback: GENERIC_FALLBACK };
    for (const [k, v] of Object.entries(attributes)) {
      if (v !== undefined) (out as Record<string, unknown>)[k] = v;
    }
    return out;
  }
}

export interface WebFontCopy {
  color?: AppColor;
  fontSize?: number;
  fontWeight?: number;
  letterSpacing?: number;
}

function normalise(name: string): string {
  return name.replace(/\s+/g, '').toLowerCase();
}

/**
 * A copy of `style` with up to four values changed that keeps its web font: a family that
 * names a catalogue family (before any "_", spaces and case ignored) is asked for again
 * from the web font service with the style's attributes.
 */
export function copyWithWebFont(style: TextStyle, changes: WebFontCopy = {}): TextStyle {
  const fontSize = changes.fontSize ?? style.fontSize;
  const fontWeight = changes.fontWeight ?? style.fontWeight;
  const letterSpacing = changes.letterSpacing ?? style.letterSpacing;
  if (style.fontFamily) {
    const wanted = normalise(style.fontFamily.split('_')[0] ?? '');
    const family = WebFonts.catalogue.find((f) => normalise(f) === wanted);
    if (family) {
      return WebFonts.getFont(family, {
        color: style.foreground ? undefined : (changes.color ?? style.color),
        backgroundColor: style.background ? undefined : style.backgroundColor,
        fontSize,
        fontWeight,
        letterSpacing,
        fontStyle: style.fontStyle,
        wordSpacing: style.wordSpacing,
        textBaseline: style.textBaseline,
        height: style.height,
        locale: style.locale,
        shadows: style.shadows,
        fontFeatures: style.fontFeatures,
        decoration: style.decoration,
        decorationColor: style.decorationColor,
        decorationStyle: style.decorationStyle,
        decorationThickness: style.decorationThickness,
        foreground: style.foreground,
        background: style.background,
      });
    }
  }
  // Not a web font: a plain copy. The family name is kept too, so the copy shows the same font.
  const copy: TextStyle = { ...style };
  const color = style.foreground ? undefined : (changes.color ?? style.color);
  if (color !== undefined) copy.color = color;
  if (fontSize !== undefined) copy.fontSize = fontSize;
  if (fontWeight !== undefined) copy.fontWeight = fontWeight;
  if (letterSpacing !== undefined) copy.letterSpacing = letterSpacing;
  return copy;
}

export class NoThemeError extends Error {
  constructor() {
    super('No theme registered: AppSkeleton.runWithOptions registers the app theme before the app starts');
    this.name = 'NoThemeError';
  }
}

/** The app's theme; the current one is the dark slot under a dark appearance, else the light slot. */
export abstract class AppTheme {
  static readonly logName = 'AppTheme';
  private static _light: AppTheme | null = null;
  private static _dark: AppTheme | null = null;

  abstract readonly primaryColor: AppColor;
  abstract readonly accentGradient: LinearGradient;
  abstract readonly baseTextStyle: TextStyle;
  /** The theme's colour list (the confetti's default colours). */
  abstract readonly colors: AppColor[];

  /** Sets both slots (the app uses its one theme for light and dark appearance). */
  static register(light: AppTheme | null, dark: AppTheme | null = light): void {
    AppTheme._light = light;
    AppTheme._dark = dark;
  }

  static get lightTheme(): AppTheme | null {
    return AppTheme._light;
  }

  static get darkTheme(): AppTheme | null {
    return AppTheme._dark;
  }

  static get isDarkmode(): boolean {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
    return window.matchMedia('(prefers-color-scheme: dark)').matches;
  }

  /** The theme in effect; throws `NoThemeError` when none was registered. */
  static get current(): AppTheme {
    const t = AppTheme.isDarkmode ? AppTheme._dark : AppTheme._light;
    if (!t) throw new NoThemeError();
    return t;
  }

  /** Test hook. */
  static resetForTests(): void {
    AppTheme._light = null;
    AppTheme._dark = null;
  }
}

export class AppDefaultLightTheme extends AppTheme {
  constructor(
    readonly primaryColor: AppColor,
    readonly accentGradient: LinearGradient,
    readonly baseTextStyle: TextStyle,
  ) {
    super();
  }

  /** Default confetti colours. */
  get colors(): AppColor[] {
    return [this.primaryColor];
  }

  get headlineStyle(): TextStyle {
    return copyWithWebFont(this.baseTextStyle, { color: '#000000', fontSize: 30, fontWeight: 900 });
  }

  get normalStyle(): TextStyle {
    return copyWithWebFont(this.baseTextStyle, { color: '#000000', fontSize: 20 });
  }

  get textStyle(): TextStyle {
    return copyWithWebFont(this.baseTextStyle, { color: '#ffffff', fontSize: 20, fontWeight: 900 });
  }

  get thinStyle(): TextStyle {
    return copyWithWebFont(this.baseTextStyle, { color: '#9e9e9e', fontSize: 20, fontWeight: 400 });
  }

  get blurBackgroundColor(): AppColor {
    return withOpacity(this.primaryColor, 0.15);
  }
}
