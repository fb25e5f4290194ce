import { describe, expect, it } from 'vitest';
import { capitalize, emptyRange, textValue, UpperCaseTextFormatter, upperCase } from './string_extension';

describe('UpperCaseTextFormatter', () => {
  const f = new UpperCaseTextFormatter();
  it.each([
    ['', 'f', 'F'],
    ['F', 'Fox', 'Fox'],
    ['', 'owl', 'owl'],
    ['Fox', 'f', 'F'],
    ['', 'é', 'É'],
    ['', '7', '7'],
    ['a', '', ''],
  ])('%j -> %j gives %j', (before, after, expected) => {
    const out = f.formatEditUpdate(textValue(before), {
      text: after,
      selection: { start: after.length, end: after.length },
      composing: { start: 0, end: after.length },
    });
    expect(out.text).toBe(expected);
    expect(out.selection).toEqual({ start: after.length, end: after.length });
    expect(out.composing).toEqual(emptyRange);
  });
});

describe('capitalize', () => {
  it.each([
    ['geography', 'Geography'],
    ['Science', 'Science'],
    ['éclair au chocolat', 'Éclair au chocolat'],
    ['x', 'X'],
    ['', ''],
    ['𝒶bc', '𝒶bc'],
  ])('%j gives %j', (input, expected) => {
    expect(capitalize(input)).toBe(expected);
  });
});

describe('upperCase', () => {
  it.each([
    ['tr', 'i', 'İ'],
    ['tr', 'ılık', 'ILIK'],
    ['en', 'i', 'I'],
    ['de', 'ß', 'SS'],
    [null, 'i', 'I'],
    ['not a code', 'i', 'I'],
  ])('in %s upper-cases %s as %s', (language, text, expected) => {
    expect(upperCase(text, language)).toBe(expected);
  });
});
