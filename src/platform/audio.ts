import { adapterSlot } from './adapter';

/** The game's sound cues. */
export type SoundName = 'tick' | 'sting' | 'countdown' | 'right' | 'wrong' | 'timeout' | 'tap';

/**
 * Sound output: a context that may only start from a user gesture, then cheap one-shot plays of
 * the cues rendered at start. Nothing here throws; a device without sound simply stays silent.
 */
export interface AudioOutput {
  /** Starts the output, or resumes it when the system suspended it. Call it from a user gesture. */
  unlock(): void;
  /** Starts one cue now; whether a sound was started (false before unlock or without sound output). */
  play(name: SoundName): boolean;
  /** Calls `cb` on every gesture that may start audio; returns the function that stops listening. */
  onGesture(cb: () => void): () => void;
}

// --- Synthesis -------------------------------------------------------------------------------
// Every cue is a few oscillator partials with an attack / hold / release envelope, mixed and
// scaled to the cue's peak level. Rendering is plain arithmetic on a Float32Array, so the cues
// come out the same at any sample rate and can be checked without a browser.

type Wave = 'sine' | 'triangle' | 'square' | 'saw' | 'noise';

interface Voice {
  wave: Wave;
  /** Hz at the start of the voice (unused by noise). */
  freq: number;
  /** Hz at its end: the pitch glides exponentially from `freq`. */
  to?: number;
  /** Seconds from the start of the cue. */
  at?: number;
  attack: number;
  hold?: number;
  /** Seconds from full level to silence along (1 - x)^curve. */
  release: number;
  /** Release curve exponent: 1 linear, 2 and up more and more percussive. Default 2. */
  curve?: 1 | 2 | 3 | 4;
  /** Mix level relative to the other voices of the cue. */
  level: number;
  /** One-pole low-pass cut-off in Hz, to soften square, saw and noise. */
  lowpass?: number;
}

interface Cue {
  /** Peak amplitude of the mixed cue (full scale is 1). */
  peak: number;
  voices: Voice[];
}

/** Loudest sample any cue may reach: keeps the game moderate next to music or a call. */
export const MAX_PEAK = 0.3;

const C5 = 523.25;
const E5 = 659.25;
const G5 = 783.99;
const C6 = 1046.5;

/** Notes of the answer chime, one after the other. */
const CHIME = [C5, E5, G5, C6];

const CUES: Record<SoundName, Cue> = {
  // Woodblock: two inharmonic partials that fall slightly in pitch, a breath of noise for the strike.
  tick: {
    peak: 0.2,
    voices: [
      { wave: 'sine', freq: 2400, to: 1900, attack: 0.0004, release: 0.011, curve: 3, level: 1 },
      { wave: 'sine', freq: 4150, to: 3600, attack: 0.0004, release: 0.006, curve: 3, level: 0.35 },
      { wave: 'noise', freq: 0, attack: 0.0002, release: 0.003, curve: 2, level: 0.3, lowpass: 5000 },
    ],
  },
  // G major chord, triangle voices with a square on top for brightness.
  sting: {
    peak: 0.28,
    voices: [
      ...[392, 493.88, 587.33, 783.99].map(
        (freq): Voice => ({ wave: 'triangle', freq, attack: 0.006, hold: 0.06, release: 0.33, level: 1 }),
      ),
      { wave: 'square', freq: 783.99, attack: 0.006, hold: 0.04, release: 0.25, level: 0.25, lowpass: 3200 },
      { wave: 'sine', freq: 1567.98, attack: 0.004, hold: 0.02, release: 0.2, level: 0.3 },
    ],
  },
  // Short B5 beep with a quiet octave.
  countdown: {
    peak: 0.16,
    voices: [
      { wave: 'sine', freq: 987.77, attack: 0.004, hold: 0.05, release: 0.07, level: 1 },
      { wave: 'sine', freq: 1975.53, attack: 0.004, hold: 0.03, release: 0.05, level: 0.2 },
    ],
  },
  // Rising C major arpeggio, each note ringing into the next.
  right: {
    peak: 0.28,
    voices: CHIME.flatMap((freq, i): Voice[] => [
      { wave: 'triangle', freq, at: i * 0.07, attack: 0.005, hold: 0.04, release: 0.33, level: 1 },
      { wave: 'sine', freq: freq * 2, at: i * 0.07, attack: 0.005, hold: 0.02, release: 0.2, level: 0.25 },
    ]),
  },
  // Soft low buzz: two detuned, muffled saws sliding down, with a sine underneath.
  wrong: {
    peak: 0.2,
    voices: [
      { wave: 'saw', freq: 220, to: 130, attack: 0.012, hold: 0.12, release: 0.26, curve: 1, level: 1, lowpass: 700 },
      { wave: 'saw', freq: 223, to: 132, attack: 0.012, hold: 0.12, release: 0.26, curve: 1, level: 0.8, lowpass: 700 },
      { wave: 'sine', freq: 110, to: 65, attack: 0.012, hold: 0.12, release: 0.26, curve: 1, level: 0.5 },
    ],
  },
  // Two-tone horn, high then a fourth lower: steady pitches, unlike the sliding wrong buzz.
  timeout: {
    peak: 0.18,
    voices: [
      { wave: 'square', freq: 466.16, attack: 0.01, hold: 0.17, release: 0.05, level: 1, lowpass: 1800 },
      { wave: 'saw', freq: 233.08, attack: 0.01, hold: 0.17, release: 0.05, level: 0.5, lowpass: 1200 },
      { wave: 'square', freq: 349.23, at: 0.25, attack: 0.01, hold: 0.2, release: 0.14, level: 1, lowpass: 1800 },
      { wave: 'saw', freq: 174.61, at: 0.25, attack: 0.01, hold: 0.2, release: 0.14, level: 0.5, lowpass: 1200 },
    ],
  },
  // Barely there: a tiny falling click.
  tap: {
    peak: 0.08,
    voices: [
      { wave: 'sine', freq: 1500, to: 1100, attack: 0.0006, release: 0.01, curve: 3, level: 1 },
      { wave: 'noise', freq: 0, attack: 0.0002, release: 0.003, curve: 2, level: 0.25, lowpass: 3000 },
    ],
  },
};

/**
 * Every cue, in the order the output renders them: the tiny tap and tick at once (the first tap
 * may be the one that spins the wheel), the rest in the tasks after it, soonest needed first.
 */
export const SOUND_NAMES: readonly SoundName[] = ['tap', 'tick', 'sting', 'countdown', 'right', 'wrong', 'timeout'];

/** Cues rendered within the unlocking gesture: the two shortest, a few hundred samples each. */
const RENDERED_AT_ONCE = 2;

function voiceSeconds(v: Voice): number {
  return (v.at ?? 0) + v.attack + (v.hold ?? 0) + v.release;
}

/** Length of a cue in seconds. */
export function soundSeconds(name: SoundName): number {
  return Math.max(...CUES[name].voices.map(voiceSeconds));
}

/** Small fixed-seed generator: the noise, and so every cue, renders the same each time. */
function noiseSource(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * 2 - 1;
  };
}

/** One sine period, read with linear interpolation: far cheaper than Math.sin per sample. */
const SINE_SIZE = 2048;
const SINE_TABLE = Float32Array.from({ length: SINE_SIZE + 1 }, (_, i) => Math.sin((2 * Math.PI * i) / SINE_SIZE));

/**
 * Samples rendered per step. Small steps keep each task short while the code is still cold (the
 * first cues are rendered before the engine has optimised it) and warm it up by repetition.
 */
const STEP_SAMPLES = 1024;

/** A voice being rendered: where it sits in the cue, and its oscillator and filter state. */
interface VoiceRun {
  wave: Wave;
  level: number;
  start: number;
  attack: number;
  held: number;
  release: number;
  curve: number;
  length: number;
  glide: number;
  smooth: number;
  phase: number;
  step: number;
  filtered: number;
  noise: () => number;
}

function voiceRun(v: Voice, sampleRate: number, cueLength: number, seed: number): VoiceRun {
  const start = Math.round((v.at ?? 0) * sampleRate);
  const attack = Math.max(1, Math.round(v.attack * sampleRate));
  const held = attack + Math.round((v.hold ?? 0) * sampleRate);
  const release = Math.max(1, Math.round(v.release * sampleRate));
  const length = Math.min(cueLength - start, held + release);
  return {
    wave: v.wave,
    level: v.level,
    start,
    attack,
    held,
    release,
    curve: v.curve ?? 2,
    length,
    glide: ((v.to ?? v.freq) / v.freq) ** (1 / length),
    smooth: v.lowpass ? 1 - Math.exp((-2 * Math.PI * v.lowpass) / sampleRate) : 1,
    phase: 0,
    step: v.freq / sampleRate,
    filtered: 0,
    noise: noiseSource(seed),
  };
}

type WaveFill = (raw: Float32Array, r: VoiceRun) => void;

/**
 * Fills `raw` with the voice's next samples of raw wave, the pitch gliding. One function per wave,
 * so that the engine optimises each for its own loop and a new wave never undoes that work.
 */
const FILL: Record<Wave, WaveFill> = {
  sine(raw, r) {
    let { phase, step } = r;
    for (let i = 0; i < raw.length; i++) {
      const x = phase * SINE_SIZE;
      const k = x | 0;
      const a = SINE_TABLE[k] as number;
      raw[i] = a + ((SINE_TABLE[k + 1] as number) - a) * (x - k);
      phase += step;
      if (phase >= 1) phase -= 1;
      step *= r.glide;
    }
    r.phase = phase;
    r.step = step;
  },
  triangle(raw, r) {
    let { phase, step } = r;
    for (let i = 0; i < raw.length; i++) {
      raw[i] = 1 - 4 * Math.abs(phase - 0.5);
      phase += step;
      if (phase >= 1) phase -= 1;
      step *= r.glide;
    }
    r.phase = phase;
    r.step = step;
  },
  square(raw, r) {
    let { phase, step } = r;
    for (let i = 0; i < raw.length; i++) {
      raw[i] = phase < 0.5 ? 1 : -1;
      phase += step;
      if (phase >= 1) phase -= 1;
      step *= r.glide;
    }
    r.phase = phase;
    r.step = step;
  },
  saw(raw, r) {
    let { phase, step } = r;
    for (let i = 0; i < raw.length; i++) {
      raw[i] = 2 * phase - 1;
      phase += step;
      if (phase >= 1) phase -= 1;
      step *= r.glide;
    }
    r.phase = phase;
    r.step = step;
  },
  noise(raw, r) {
    for (let i = 0; i < raw.length; i++) raw[i] = r.noise();
  },
};

/** Adds samples [from, to) of the voice, filtered and enveloped, into `out`. */
function addVoiceSamples(out: Float32Array, scratch: Float32Array, r: VoiceRun, from: number, to: number): void {
  const raw = scratch.subarray(0, to - from);
  FILL[r.wave](raw, r);
  if (r.smooth < 1) {
    let y = r.filtered;
    for (let i = 0; i < raw.length; i++) {
      y += r.smooth * ((raw[i] as number) - y);
      raw[i] = y;
    }
    r.filtered = y;
  }
  const { attack, held, release, curve, level } = r;
  const at = r.start + from;
  for (let i = from; i < to; i++) {
    let env: number;
    if (i < attack) env = i / attack;
    else if (i < held) env = 1;
    else {
      const left = (held + release - i) / release;
      env = left;
      for (let k = 1; k < curve; k++) env *= left;
    }
    out[at + i - from] = (out[at + i - from] as number) + (raw[i - from] as number) * level * env;
  }
}

/**
 * Renders a cue a voice's STEP_SAMPLES samples per step, so the work can be spread over tasks;
 * the finished samples, peaking at the cue's level and silent at both ends, come with the last step.
 */
export function* renderSteps(name: SoundName, sampleRate: number): Generator<void, Float32Array<ArrayBuffer>> {
  const cue = CUES[name];
  const out = new Float32Array(Math.ceil(soundSeconds(name) * sampleRate));
  const scratch = new Float32Array(STEP_SAMPLES);
  for (const [index, v] of cue.voices.entries()) {
    const run = voiceRun(v, sampleRate, out.length, 0x5eed + index);
    for (let from = 0; from < run.length; from += STEP_SAMPLES) {
      addVoiceSamples(out, scratch, run, from, Math.min(run.length, from + STEP_SAMPLES));
      yield;
    }
  }
  // Scanning and scaling are light: a few steps' worth of samples per step.
  const block = 8 * STEP_SAMPLES;
  let peak = 0;
  for (let from = 0; from < out.length; from += block) {
    for (let i = from, end = Math.min(out.length, from + block); i < end; i++) {
      peak = Math.max(peak, Math.abs(out[i] as number));
    }
    yield;
  }
  if (peak > 0) {
    const scale = Math.min(cue.peak, MAX_PEAK) / peak;
    for (let from = 0; from < out.length; from += block) {
      for (let i = from, end = Math.min(out.length, from + block); i < end; i++) out[i] = (out[i] as number) * scale;
      yield;
    }
  }
  return out;
}

/** Mono samples of one cue at `sampleRate`, all at once. */
export function renderSound(name: SoundName, sampleRate: number): Float32Array<ArrayBuffer> {
  const steps = renderSteps(name, sampleRate);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

// --- Web Audio -------------------------------------------------------------------------------

/**
 * A context asked to run plays its first sounds at once: browsers report it "suspended" until its
 * audio thread is up. Past this window a suspended context is treated as silent, so sounds do not
 * pile up and burst out together when it finally runs.
 */
const STARTING_MS = 300;

/** Longest stretch of cue rendering in one task, in milliseconds: frames go on in between. */
const TASK_BUDGET_MS = 4;

/**
 * Cues are rendered at this rate and resampled by the audio thread on playback: their highest
 * partials sit near 4 kHz, and half the samples of 48 kHz halve the rendering work.
 */
const RENDER_RATE = 24000;

/** Activation arrives with pointerup on touch screens and with pointerdown for a mouse. */
const GESTURES = ['pointerdown', 'pointerup', 'keydown'] as const;

function newAudioContext(): AudioContext | null {
  const scope = globalThis as typeof globalThis & { webkitAudioContext?: typeof AudioContext };
  if (typeof scope.AudioContext === 'function') return new scope.AudioContext({ latencyHint: 'interactive' });
  if (typeof scope.webkitAudioContext === 'function') return new scope.webkitAudioContext();
  return null;
}

export interface WebAudioOptions {
  /** Makes the context; null when the browser has no Web Audio. */
  makeContext?: () => AudioContext | null;
  /** Milliseconds on a monotonic clock. */
  now?: () => number;
  /** Runs `task` in a later task of the event loop. */
  later?: (task: () => void) => void;
}

/**
 * Web Audio output. The context is made on the first unlock, and every cue is rendered once into
 * an AudioBuffer from then on: the two tiny ones right away, the others in short later tasks, so
 * neither the unlocking tap nor the frames after it are held up. A play is only a buffer source
 * started on the destination.
 */
export function webAudio({
  makeContext = newAudioContext,
  now = () => performance.now(),
  later = (task) => setTimeout(task, 0),
}: WebAudioOptions = {}) {
  let context: AudioContext | null = null;
  const buffers = new Map<SoundName, AudioBuffer>();
  let askedToRunAt = Number.NEGATIVE_INFINITY;
  // A browser whose context fails while being set up fails the same way on every tap: stop asking.
  let broken = false;

  const giveUp = (): void => {
    broken = true;
    const failed = context;
    context = null;
    buffers.clear();
    try {
      if (failed) Promise.resolve(failed.close()).catch(() => {});
    } catch {
      // already unusable
    }
  };

  const store = (target: AudioContext, name: SoundName, samples: Float32Array<ArrayBuffer>, rate: number): void => {
    const buffer = target.createBuffer(1, samples.length, rate);
    buffer.getChannelData(0).set(samples);
    buffers.set(name, buffer);
  };

  /**
   * Renders the cues in `rest` for `target`, in steps, for at most TASK_BUDGET_MS per task, then
   * goes on in a later task. A context replaced meanwhile (it was closed) drops the work.
   */
  const renderRest = (target: AudioContext, rest: SoundName[], steps?: ReturnType<typeof renderSteps>): void => {
    if (context !== target) return;
    const rate = Math.min(target.sampleRate, RENDER_RATE);
    const began = now();
    let current = steps;
    try {
      // Another step only when it should still fit, judging by the last one.
      for (let last = 0, t = began; t + last - began < TASK_BUDGET_MS; ) {
        const name = rest[0];
        if (name === undefined) return;
        current ??= renderSteps(name, rate);
        const step = current.next();
        if (step.done) {
          store(target, name, step.value, rate);
          rest.shift();
          current = undefined;
        }
        const after = now();
        last = after - t;
        t = after;
      }
    } catch {
      giveUp();
      return;
    }
    if (rest.length) later(() => renderRest(target, rest, current));
  };

  const start = (): void => {
    buffers.clear();
    context = makeContext();
    if (context === null) return;
    const target = context;
    const rate = Math.min(target.sampleRate, RENDER_RATE);
    for (const name of SOUND_NAMES.slice(0, RENDERED_AT_ONCE)) store(target, name, renderSound(name, rate), rate);
    later(() => renderRest(target, SOUND_NAMES.slice(RENDERED_AT_ONCE)));
  };

  return {
    unlock() {
      if (broken) return;
      try {
        if (context === null || context.state === 'closed') start();
      } catch {
        giveUp();
        return;
      }
      if (context === null || context.state === 'running') return;
      askedToRunAt = now();
      try {
        // Refused outside a gesture, or the context is gone: the next gesture asks again.
        Promise.resolve(context.resume()).catch(() => {});
      } catch {
        // as above
      }
    },
    play(name: SoundName) {
      try {
        const buffer = buffers.get(name);
        if (context === null || buffer === undefined) return false;
        const starting = context.state === 'suspended' && now() - askedToRunAt < STARTING_MS;
        if (context.state !== 'running' && !starting) return false;
        const source = context.createBufferSource();
        source.buffer = buffer;
        source.connect(context.destination);
        source.start();
        return true;
      } catch {
        return false;
      }
    },
    onGesture(cb: () => void) {
      if (typeof window === 'undefined') return () => {};
      const options = { capture: true, passive: true };
      for (const type of GESTURES) window.addEventListener(type, cb, options);
      return () => {
        for (const type of GESTURES) window.removeEventListener(type, cb, options);
      };
    },
  } satisfies AudioOutput;
}

/** Records every started sound with the time it started; `available = false` is a device without sound. */
export class FakeAudio implements AudioOutput {
  readonly played: { name: SoundName; at: number }[] = [];
  unlocked = false;
  private listeners = new Set<() => void>();
  constructor(
    public available = true,
    private readonly now: () => number = () => Date.now(),
  ) {}
  unlock() {
    if (this.available) this.unlocked = true;
  }
  play(name: SoundName) {
    if (!this.unlocked) return false;
    this.played.push({ name, at: this.now() });
    return true;
  }
  onGesture(cb: () => void) {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
  /** A tap or key press on the page. */
  gesture() {
    for (const cb of [...this.listeners]) cb();
  }
  get names(): SoundName[] {
    return this.played.map((p) => p.name);
  }
  get gestureListenerCount() {
    return this.listeners.size;
  }
}

export const audio = adapterSlot<AudioOutput>(() => webAudio());
