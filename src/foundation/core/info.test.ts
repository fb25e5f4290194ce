import { afterEach, describe, expect, it } from 'vitest';
import { AppBasics } from './basics';
import { info, type ScreenMetrics, smartWidth } from './info';

function screenOf(width: number, height: number): ScreenMetrics {
  return { size: { width, height }, padding: { top: 0, right: 0, bottom: 0, left: 0 }, devicePixelRatio: 3 };
}

afterEach(() => {
  info.resetForTests();
  AppBasics.resetForTests();
});

describe('info.autoSize', () => {
  it.each([
    [20, '0123456789', 28 - 100 / 28],
    [20, 'x'.repeat(30), 20],
    [14, '', 28],
    [24, 'x'.repeat(14), 24],
    [14, 'x'.repeat(20), 14],
    [14, 'x'.repeat(12), 28 - 144 / 28],
  ])('minimum %s, %j -> %s', (minimum, text, size) => {
    expect(info.autoSize(minimum, text)).toBeCloseTo(size, 10);
  });

  it('gives 24.43 for a ten-character text', () => {
    expect(info.autoSize(20, 'abcdefghij')).toBeCloseTo(24.43, 2);
  });
});

describe('screen metrics', () => {
  it('autoSizeRect uses the smaller screen side', () => {
    info.setMQ(screenOf(390, 844));
    expect(info.autoSizeRect(0.06).width).toBeCloseTo(23.4, 10);
    expect(info.autoSizeRect(0.06).height).toBeCloseTo(23.4, 10);
    info.setMQ(screenOf(1366, 1024));
    expect(info.autoSizeRect(0.03)).toEqual({ width: 1024 * 0.03, height: 1024 * 0.03 });
  });

  it.each([
    [767.9, false, false],
    [768, true, false],
    [1023, true, false],
    [1024, true, true],
  ])('width %s: tablet %s, large tablet %s', (width, tablet, large) => {
    info.setMQ(screenOf(width, 1000));
    expect(info.isTablet).toBe(tablet);
    expect(info.isLargeTablet).toBe(large);
  });

  it('getMQ with a context captures the window; without one it returns the slot', () => {
    const captured = info.getMQ({ mounted: true, element: document.body });
    expect(captured.size).toEqual({ width: window.innerWidth, height: window.innerHeight });
    info.setMQ(screenOf(390, 844));
    expect(info.getMQ().size.width).toBe(390);
  });
});

describe('SmartWidthBox', () => {
  it.each([
    {
      name: 'a 1366-wide tablet, unbounded parent',
      parent: Number.POSITIVE_INFINITY,
      screen: 1366,
      max: 600,
      width: 510,
    },
    { name: 'a 400-wide parent', parent: 400, screen: 1366, max: 600, width: 340 },
    { name: 'a phone, unbounded parent', parent: Number.POSITIVE_INFINITY, screen: 390, max: 600, width: 331.5 },
    { name: 'a smaller content width', parent: 1000, screen: 1366, max: 400, width: 340 },
  ])('is $width wide in $name', ({ parent, screen, max, width }) => {
    expect(smartWidth(parent, screen, max)).toBeCloseTo(width, 10);
  });

  it('follows the maximum content width of the app', () => {
    info.setMQ(screenOf(1366, 1024));
    expect(info.smartWidth(Number.POSITIVE_INFINITY)).toBe(510);
    AppBasics.maxContentWidth = 400;
    expect(info.smartWidth(Number.POSITIVE_INFINITY)).toBe(340);
  });
});
