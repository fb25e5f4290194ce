/*
 * Checks the sound cues twice over: as plain sample arrays from `renderSound`, and as played
 * through the `webAudio` adapter. The first suite measures length, peak, fades and loudness with
 * two small helpers, so it needs no audio device. The second passes the adapter a `StubContext`, a
 * hand-set clock and a task queue through `adapterWith`, so time and deferred rendering move only
 * when a test moves them. The stub's arrays and counters are what the assertions read, and its
 * `state` and failure fields are changed to imitate a browser that suspends, closes or refuses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_PEAK, renderSound, SOUND_NAMES, type SoundName, webAudio } from './audio';

/** Root mean square of the loudest 50 ms of `samples` (the whole cue when it is shorter). */
function loudestRms(samples: Float32Array, sampleRate: number): number {
  // At 24000 Hz the window is 1200 samples; the tap has only about 255, so its whole length
  // becomes the window.
  const w = Math.min(samples.length, Math.round(0.05 * sampleRate));
  let sum = 0;
  let best = 0;
  for (let i = 0; i < samples.length; i++) {
    sum += (samples[i] as number) ** 2;
    // The sample leaving the window is subtracted, which keeps `sum` current without adding up the
    // whole window for each sample.
    if (i >= w) sum -= (samples[i - w] as number) ** 2;
    // Windows count only once they are full. Repeated subtraction can round `sum` slightly below
    // zero, and the square root would then give a NaN that `best` never loses.
    if (i >= w - 1) best = Math.max(best, Math.sqrt(Math.max(0, sum) / w));
  }
  return best;
}

function peakOf(samples: Float32Array): number {
  let p = 0;
  for (const x of samples) p = Math.max(p, Math.abs(x));
  return p;
}

describe('renderSound', () => {
  // Each range brackets the end of the cue's latest voice. For `right` the fourth note starts at 3
  // * 0.07 = 0.21 s and lasts 0.375 s, giving 0.585 s.
  it.each<[SoundName, number, number]>([
    ['tick', 0.005, 0.02],
    ['tap', 0.005, 0.02],
    ['countdown', 0.08, 0.16],
    ['sting', 0.35, 0.45],
    ['wrong', 0.35, 0.45],
    ['right', 0.55, 0.65],
    ['timeout', 0.55, 0.65],
  ])('%s lasts %f to %f s, stays under the gain limit and is silent at both ends', (name, min, max) => {
    for (const rate of [24000, 44100]) {
      const samples = renderSound(name, rate);
      expect(samples.length / rate).toBeGreaterThanOrEqual(min);
      expect(samples.length / rate).toBeLessThanOrEqual(max);
      expect(samples.every(Number.isFinite)).toBe(true);
      // The tolerance covers rounding when scaled samples are stored as 32-bit floats.
      expect(peakOf(samples)).toBeLessThanOrEqual(MAX_PEAK + 1e-6);
      // Catches a cue that rendered as silence; the quietest cue, `tap`, is scaled to a peak of
      // 0.08.
      expect(peakOf(samples)).toBeGreaterThan(0.05);
      // No click: the first and last milliseconds fade from and to silence.
      const ms = Math.round(rate / 1000);
      expect(Math.abs(samples[0] as number)).toBeLessThan(1e-3);
      expect(peakOf(samples.subarray(samples.length - ms))).toBeLessThan(0.02);
    }
  });

  it('keeps the cues at a like loudness, the button click the softest', () => {
    const rate = 24000;
    const loudness = Object.fromEntries(SOUND_NAMES.map((n) => [n, loudestRms(renderSound(n, rate), rate)]));
    // `tick` is left out of the ratio check; it only has to be louder than `tap`.
    const cues = ['sting', 'countdown', 'right', 'wrong', 'timeout'].map((n) => loudness[n] as number);
    expect(Math.max(...cues) / Math.min(...cues)).toBeLessThan(2);
    for (const n of SOUND_NAMES) if (n !== 'tap') expect(loudness.tap).toBeLessThan(loudness[n] as number);
  });
});

type State = AudioContextState | 'interrupted';

/** Just enough of an AudioContext to see what the adapter does with it. */
class StubContext {
  state: State;
  /**
   * Above the adapter's 24000 Hz render rate, so the tests can tell that buffers are made at the
   * lower of the two.
   */
  readonly sampleRate = 48000;
  readonly destination = { kind: 'destination' };
  readonly buffers: { rate: number; data: Float32Array }[] = [];
  readonly started: unknown[] = [];
  resumeCalls = 0;
  /**
   * Makes the named method throw synchronously, whereas `resumeResult` decides how the promise
   * from `resume` behaves.
   */
  failOn: 'createBuffer' | 'createBufferSource' | 'resume' | null = null;
  resumeResult: 'runs' | 'rejects' | 'hangs' = 'runs';
  closeCalls = 0;

  constructor(state: State = 'running') {
    this.state = state;
  }
  createBuffer(_channels: number, length: number, rate: number) {
    if (this.failOn === 'createBuffer') throw new Error('NotSupportedError');
    const data = new Float32Array(length);
    // Hands out the same array that is recorded in `buffers`, so samples the adapter writes later
    // show up in the record.
    const buffer = { getChannelData: () => data };
    this.buffers.push({ rate, data });
    return buffer;
  }
  createBufferSource() {
    if (this.failOn === 'createBufferSource') throw new Error('InvalidStateError');
    const source = {
      buffer: null as unknown,
      connected: null as unknown,
      connect: (node: unknown) => {
        source.connected = node;
        return node;
      },
      // Records the buffer held at the moment of starting, so `started` shows which cue was
      // played.
      start: () => this.started.push(source.buffer),
    };
    return source;
  }
  close(): Promise<void> {
    this.closeCalls++;
    this.state = 'closed';
    return Promise.resolve();
  }
  resume(): Promise<void> {
    this.resumeCalls++;
    if (this.failOn === 'resume') throw new Error('resume broken');
    if (this.resumeResult === 'rejects' || this.state === 'closed')
      return Promise.reject(new Error('InvalidStateError'));
    // The promise never settles and `state` stays as it was, like a context that is still starting
    // up.
    if (this.resumeResult === 'hangs') return new Promise(() => {});
    this.state = 'running';
    return Promise.resolve();
  }
}

/** Each look at the clock finds 5 ms gone: every rendering task stops after one step. */
function steppingClock(): { t: number } {
  let t = 0;
  return {
    get t() {
      t += 5;
      return t;
    },
  };
}

/** The adapter on stub contexts; its later tasks wait in `tasks` until `flush` runs them. */
function adapterWith(contexts: (StubContext | null)[], clock = { t: 0 }) {
  const made: StubContext[] = [];
  const tasks: (() => void)[] = [];
  const makeContext = vi.fn(() => {
    // Takes contexts from the caller's array in order, then gives null once it is empty.
    const c = contexts.shift() ?? null;
    if (c) made.push(c);
    return c as unknown as AudioContext | null;
  });
  const output = webAudio({ makeContext, now: () => clock.t, later: (task) => tasks.push(task) });
  const flush = () => {
    // The length is read again on each pass because a rendering task may queue its successor.
    while (tasks.length) tasks.shift()?.();
  };
  return { output, makeContext, made, clock, tasks, flush };
}

describe('webAudio', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('makes no context and plays nothing before unlock', () => {
    const { output, makeContext } = adapterWith([new StubContext()]);
    for (const n of SOUND_NAMES) expect(output.play(n)).toBe(false);
    expect(makeContext).not.toHaveBeenCalled();
  });

  it('renders every cue once from unlock, in later tasks, then a play only starts its buffer', () => {
    const { output, makeContext, made, tasks, flush } = adapterWith(
      [new StubContext(), new StubContext()],
      steppingClock(),
    );
    output.unlock();
    const context = made[0] as StubContext;
    // Within the unlocking tap: the click and the wheel tick, ready for that same tap.
    expect(context.buffers).toHaveLength(2);
    expect(output.play('tap')).toBe(true);
    expect(output.play('tick')).toBe(true);
    expect(output.play('sting')).toBe(false);
    // The rest one task at a time, in order, a cue playable as soon as its buffer is there.
    const ready: SoundName[] = [];
    let taskCount = 0;
    while (tasks.length) {
      expect(tasks).toHaveLength(1);
      tasks.shift()?.();
      taskCount++;
      // These plays also add to `context.started`, which is why it is emptied before the final
      // count.
      for (const n of SOUND_NAMES.slice(2)) if (!ready.includes(n) && output.play(n)) ready.push(n);
    }
    expect(ready).toEqual(SOUND_NAMES.slice(2));
    // Even the short `countdown` takes 8 steps: 3 and 2 for its voices, one to scan, one to scale
    // and one to finish.
    expect(taskCount).toBeGreaterThan(2 * ready.length);
    output.unlock();
    flush();
    expect(makeContext).toHaveBeenCalledTimes(1);
    expect(context.buffers).toHaveLength(SOUND_NAMES.length);
    for (const b of context.buffers) expect(b.rate).toBe(24000);
    // The index matches because buffers are created in `SOUND_NAMES` order.
    expect(context.buffers[SOUND_NAMES.indexOf('right')]?.data).toEqual(renderSound('right', 24000));

    context.started.length = 0;
    for (const n of SOUND_NAMES) expect(output.play(n)).toBe(true);
    expect(context.buffers).toHaveLength(SOUND_NAMES.length);
    expect(new Set(context.started).size).toBe(SOUND_NAMES.length);
  });

  it('resumes a suspended context and plays into it only while it is starting', async () => {
    const clock = { t: 1000 };
    const context = new StubContext('suspended');
    context.resumeResult = 'hangs';
    const { output } = adapterWith([context], clock);
    output.unlock();
    expect(context.resumeCalls).toBe(1);
    expect(output.play('tap')).toBe(true);
    // Goes past the 300 ms in which a suspended context still accepts plays; the next `unlock`
    // opens a new window.
    clock.t += 1000;
    expect(output.play('tap')).toBe(false);
    output.unlock();
    expect(context.resumeCalls).toBe(2);
    expect(output.play('tap')).toBe(true);
    context.state = 'running';
    clock.t += 5000;
    output.unlock();
    expect(context.resumeCalls).toBe(2);
    expect(output.play('tap')).toBe(true);
  });

  it('starts over on a new context when the old one was closed, even mid-way', () => {
    const first = new StubContext();
    const second = new StubContext();
    const { output, tasks, flush } = adapterWith([first, second], steppingClock());
    output.unlock();
    // Eight single steps end inside the first voice of `sting`, which needs ten, so a
    // half-rendered cue is pending when the context closes.
    for (let i = 0; i < 8; i++) tasks.shift()?.();
    first.state = 'closed';
    const madeOnFirst = first.buffers.length;
    expect(madeOnFirst).toBeLessThan(SOUND_NAMES.length);
    expect(output.play('tick')).toBe(false);
    output.unlock();
    flush();
    // The task left over from the first context finds that it was replaced and drops its work.
    expect(first.buffers).toHaveLength(madeOnFirst);
    expect(second.buffers).toHaveLength(SOUND_NAMES.length);
    expect(output.play('sting')).toBe(true);
    expect(second.started).toHaveLength(1);
  });

  // Each case is a function, so its contexts are built fresh when the test runs. The closed case
  // supplies two because each `unlock` replaces a closed context.
  const broken: [string, () => (StubContext | null)[]][] = [
    ['no Web Audio', () => [null]],
    ['a context that cannot make buffers', () => [Object.assign(new StubContext(), { failOn: 'createBuffer' })]],
    ['a context that cannot make sources', () => [Object.assign(new StubContext(), { failOn: 'createBufferSource' })]],
    ['a closed context', () => [new StubContext('closed'), new StubContext('closed')]],
    ['an interrupted context', () => [Object.assign(new StubContext('interrupted'), { resumeResult: 'hangs' })]],
    ['a resume that rejects', () => [Object.assign(new StubContext('suspended'), { resumeResult: 'rejects' })]],
    ['a resume that throws', () => [Object.assign(new StubContext('suspended'), { failOn: 'resume' })]],
  ];
  it.each(broken)('stays silent without throwing with %s', async (_label, contexts) => {
    const clock = { t: 0 };
    const { output, flush } = adapterWith(contexts(), clock);
    expect(() => output.unlock()).not.toThrow();
    flush();
    expect(() => output.unlock()).not.toThrow();
    // Without this jump, a suspended context whose resume was rejected would still count as
    // starting, and `play` would return true.
    clock.t += 1000;
    for (const n of SOUND_NAMES) expect(output.play(n)).toBe(false);
    // A rejected resume must not surface as an unhandled rejection.
    await new Promise((r) => setTimeout(r, 0));
  });

  it('closes a context that failed while being set up and asks for no other', () => {
    const failing = Object.assign(new StubContext(), { failOn: 'createBuffer' as const });
    // The second context is there to be refused: after a failed setup the adapter stops asking.
    const { output, makeContext, flush } = adapterWith([failing, new StubContext()]);
    output.unlock();
    flush();
    output.unlock();
    expect(makeContext).toHaveBeenCalledTimes(1);
    expect(failing.closeCalls).toBe(1);
  });

  it('throws nowhere when the page has no Web Audio at all', () => {
    vi.stubGlobal('AudioContext', undefined);
    const output = webAudio();
    expect(() => output.unlock()).not.toThrow();
    expect(output.play('tick')).toBe(false);
  });

  it('listens to presses and keys until told to stop', () => {
    const { output } = adapterWith([]);
    const cb = vi.fn();
    const stop = output.onGesture(cb);
    // `scroll`, sent next, must not reach the callback, so the count stays at three.
    for (const type of ['pointerdown', 'pointerup', 'keydown']) window.dispatchEvent(new Event(type));
    window.dispatchEvent(new Event('scroll'));
    expect(cb).toHaveBeenCalledTimes(3);
    stop();
    window.dispatchEvent(new Event('pointerdown'));
    expect(cb).toHaveBeenCalledTimes(3);
  });
});
