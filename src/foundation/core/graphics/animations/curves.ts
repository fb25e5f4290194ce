/** An easing curve: maps the progress t in [0, 1] to an eased value; 0 and 1 map to themselves. */
export interface Curve {
  readonly name: string;
  transform(t: number): number;
}

function curve(name: string, f: (t: number) => number): Curve {
  return {
    name,
    transform(t: number): number {
      if (t === 0 || t === 1) return t;
      return f(t);
    },
  };
}

/**
 * Cubic Bézier from (0, 0) to (1, 1) with the control points (a, b) and (c, d), solved for x
 * by bisection (the same approach as the usual toolkit definition).
 */
export function cubic(a: number, b: number, c: number, d: number, name = `cubic(${a}, ${b}, ${c}, ${d})`): Curve {
  const at = (p1: number, p2: number, m: number) => 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m ** 3;
  return curve(name, (input) => {
    // The curve is defined on 0..1 only; outside it the search would never end.
    const t = Math.min(1, Math.max(0, input));
    let start = 0;
    let end = 1;
    let mid = 0.5;
    for (let i = 0; i < 64; i++) {
      mid = (start + end) / 2;
      const x = at(a, c, mid);
      if (Math.abs(t - x) < 0.001) break;
      if (x < t) start = mid;
      else end = mid;
    }
    return at(b, d, mid);
  });
}

function bounce(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
}

const ELASTIC_PERIOD = 0.4;

export function elasticIn(period = ELASTIC_PERIOD): Curve {
  const s = period / 4;
  return curve(`elasticIn(${period})`, (t) => {
    const u = t - 1;
    return -(2 ** (10 * u)) * Math.sin(((u - s) * (Math.PI * 2)) / period);
  });
}

export function elasticOut(period = ELASTIC_PERIOD): Curve {
  const s = period / 4;
  return curve(`elasticOut(${period})`, (t) => 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1);
}

/** The named curves the animated building blocks use. */
export const Curves = {
  linear: curve('linear', (t) => t),
  ease: cubic(0.25, 0.1, 0.25, 1.0, 'ease'),
  easeOut: cubic(0.0, 0.0, 0.58, 1.0, 'easeOut'),
  decelerate: curve('decelerate', (t) => 1 - (1 - t) * (1 - t)),
  elasticIn: elasticIn(),
  elasticOut: elasticOut(),
  bounceIn: curve('bounceIn', (t) => 1 - bounce(1 - t)),
  bounceOut: curve('bounceOut', (t) => bounce(t)),
} as const satisfies Record<string, Curve>;

export type CurveName = keyof typeof Curves;
