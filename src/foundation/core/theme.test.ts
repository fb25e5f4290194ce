import { afterEach, describe, expect, it } from 'vitest';
import {
  AppDefaultLightTheme,
  AppTheme,
  argb,
  copyWithWebFont,
  LinearGradient,
  NoThemeError,
  type TextStyle,
} from './theme';

const theme = () =>
  new AppDefaultLightTheme(argb(0xff4caf50), new LinearGradient([argb(0xffff377c), argb(0xffff6767)]), {
    fontFamily: 'Nunito',
  });

afterEach(() => AppTheme.resetForTests());

describe('copyWithWebFont', () => {
  it.each([
    ['Nunito', 'Nunito'],
    ['nunito_regular', 'Nunito'],
    ['N u n i t o_800', 'Nunito'],
  ])('a style of family %j keeps the web font %s', (family, expected) => {
    const copy = copyWithWebFont({ fontFamily: family, fontSize: 12, height: 1.2 }, { color: '#ff0000' });
    expect(copy.fontFamily).toBe(expected);
    expect(copy.color).toBe('#ff0000');
    expect(copy.fontSize).toBe(12);
    expect(copy.height).toBe(1.2);
  });

  it('takes the given values over the style and drops the colour of a foreground paint', () => {
    const base: TextStyle = {
      fontFamily: 'Nunito',
      color: '#111111',
      fontSize: 10,
      fontWeight: 400,
      letterSpacing: 1,
      foreground: 'linear-gradient(red, blue)',
    };
    const copy = copyWithWebFont(base, { color: '#222222', fontSize: 20, fontWeight: 900, letterSpacing: 2 });
    expect(copy).toMatchObject({ fontFamily: 'Nunito', fontSize: 20, fontWeight: 900, letterSpacing: 2 });
    expect(copy.color).toBeUndefined();
    expect(copy.foreground).toBe('linear-gradient(red, blue)');
  });

  it('copies a style of another family as it is, with the changes', () => {
    const base: TextStyle = { fontFamily: 'Georgia', fontFamilyFallback: ['serif'], inherit: false, fontSize: 14 };
    expect(copyWithWebFont(base, { fontWeight: 700 })).toEqual({ ...base, fontWeight: 700 });
    expect(copyWithWebFont({ fontSize: 9 }, { color: '#000000' })).toEqual({ fontSize: 9, color: '#000000' });
  });
});

describe('AppDefaultLightTheme', () => {
  it('derives its styles from the Nunito base style', () => {
    const t = theme();
    expect(t.primaryColor).toBe('#4caf50');
    expect(t.colors).toEqual(['#4caf50']);
    expect(t.accentGradient.toCss()).toBe('linear-gradient(to right, #ff377c, #ff6767)');
    expect(t.headlineStyle).toMatchObject({ fontFamily: 'Nunito', color: '#000000', fontSize: 30, fontWeight: 900 });
    expect(t.normalStyle).toMatchObject({ fontFamily: 'Nunito', color: '#000000', fontSize: 20 });
    expect(t.normalStyle.fontWeight).toBeUndefined();
    expect(t.textStyle).toMatchObject({ fontFamily: 'Nunito', color: '#ffffff', fontSize: 20, fontWeight: 900 });
    expect(t.thinStyle).toMatchObject({ fontFamily: 'Nunito', color: '#9e9e9e', fontSize: 20, fontWeight: 400 });
    expect(t.blurBackgroundColor).toBe('rgba(76, 175, 80, 0.15)');
  });

  it('is the current theme once registered, and a clear error before', () => {
    expect(() => AppTheme.current).toThrow(NoThemeError);
    const t = theme();
    AppTheme.register(t);
    expect(AppTheme.current).toBe(t);
    expect(AppTheme.darkTheme).toBe(t);
  });

  it.each([
    [0xff4caf50, '#4caf50'],
    [0x66000000, 'rgba(0, 0, 0, 0.4)'],
  ])('argb(%s) is %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it('refuses values that are not 32-bit colours', () => {
    expect(() => argb(-1)).toThrow(RangeError);
    expect(() => argb(0x1ffffffff)).toThrow(RangeError);
  });
});
