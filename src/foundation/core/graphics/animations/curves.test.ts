import { describe, expect, it } from 'vitest';
import { Curves } from './curves';

/** Reference cubic Bézier: solve x(s) = t to 1e-12 by Newton with a bisection fallback. */
function referenceCubic(a: number, b: number, c: number, d: number) {
  const bez = (p1: number, p2: number, s: number) => 3 * p1 * (1 - s) ** 2 * s + 3 * p2 * (1 - s) * s * s + s ** 3;
  return (t: number) => {
    let lo = 0;
    let hi = 1;
    let s = t;
    for (let i = 0; i < 200; i++) {
      const x = bez(a, c, s) - t;
      if (Math.abs(x) < 1e-12) break;
      if (x > 0) hi = s;
      else lo = s;
      s = (lo + hi) / 2;
    }
    return bez(b, d, s);
  };
}

function referenceBounce(t: number): number {
  const n = 7.5625;
  const d = 2.75;
  if (t < 1 / d) return n * t * t;
  if (t < 2 / d) return n * (t - 1.5 / d) ** 2 + 0.75;
  if (t < 2.5 / d) return n * (t - 2.25 / d) ** 2 + 0.9375;
  return n * (t - 2.625 / d) ** 2 + 0.984375;
}

const P = 0.4;
const reference: Record<keyof typeof Curves, (t: number) => number> = {
  linear: (t) => t,
  ease: referenceCubic(0.25, 0.1, 0.25, 1),
  easeOut: referenceCubic(0, 0, 0.58, 1),
  decelerate: (t) => 1 - (1 - t) ** 2,
  elasticIn: (t) => -(2 ** (10 * (t - 1))) * Math.sin((t - 1 - P / 4) * ((2 * Math.PI) / P)),
  elasticOut: (t) => 2 ** (-10 * t) * Math.sin((t - P / 4) * ((2 * Math.PI) / P)) + 1,
  bounceIn: (t) => 1 - referenceBounce(1 - t),
  bounceOut: referenceBounce,
};

const samples = [0.05, 0.1, 0.2, 0.25, 0.3, 0.37, 0.5, 0.62, 0.75, 0.8, 0.9, 0.95, 0.99];

describe('named curves', () => {
  it.each(Object.keys(reference) as (keyof typeof Curves)[])('%s follows its standard formula', (name) => {
    const curve = Curves[name];
    // The cubic curves solve for x to 0.001, like the usual toolkit implementation.
    const tolerance = name === 'ease' || name === 'easeOut' ? 2e-3 : 1e-9;
    for (const t of samples) expect(Math.abs(curve.transform(t) - reference[name](t))).toBeLessThan(tolerance);
    expect(curve.transform(0)).toBe(0);
    expect(curve.transform(1)).toBe(1);
  });

  it('clamps the cubic curves to their 0..1 domain instead of searching forever', () => {
    expect(Curves.ease.transform(1.5)).toBeCloseTo(1, 2);
    expect(Curves.easeOut.transform(-0.5)).toBeCloseTo(0, 2);
  });

  it.each([
    ['ease', 0.5, 0.8024],
    ['easeOut', 0.5, 0.6852],
    ['decelerate', 0.5, 0.75],
    ['bounceOut', 0.5, 0.765625],
    ['bounceIn', 0.5, 0.234375],
    ['elasticOut', 0.25, 1.125],
    ['elasticIn', 0.75, -0.125],
  ] as const)('%s(%s) is about %s', (name, t, value) => {
    expect(Curves[name].transform(t)).toBeCloseTo(value, 2);
  });
});
