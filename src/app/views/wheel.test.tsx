/*
 * Tests the wheel from its angle arithmetic up to the rendered component. The geometry tests call
 * pure functions, the controller tests check slice lists and the unbound state, and the rest
 * render Wheel, drive it by taps, pointer events or its controller, and read the result from the
 * DOM and the controller's callbacks. A full spin takes two steps: `tap` starts it, then
 * `runFrames` moves the rotor and lets the promise that reports the end settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameSource, ManualFrames } from '../../foundation/core/graphics/animations/animation_clock';
import { AppVibration } from '../../foundation/core/vibrate';
import { Game } from '../controller/game_controller';
import { Category } from '../models/category';
import { Player } from '../models/player';
import { WheelController, WheelNotBoundError } from '../screens/game/wheel_controller';
import { iconPlace, restingRotation, sliceUnderMarker, spinTarget, Wheel } from './wheel';

const cat = (id: string) => new Category(id, '', id);
const history = cat('history');
const science = cat('science');
const sports = cat('sports');
const special = cat('special');

let frames: ManualFrames;

beforeEach(() => {
  vi.useFakeTimers();
  frames = new ManualFrames();
  // Installed before anything renders, since the wheel hands the current frame source to a clock
  // when it creates one.
  frameSource.set(frames);
  Game.resetForTests();
  Game.currentPlayer = new Player('Ann');
});
afterEach(() => {
  frameSource.reset();
  vi.useRealTimers();
});

/** The rotation the rotor element shows, in degrees. */
function rotorDegrees(): number {
  const t = screen.getByTestId('wheel-rotor').style.transform;
  // A missing or unreadable transform gives NaN, so it cannot pass for a real angle of 0 degrees.
  return Number(/rotate\((-?[\d.]+)deg\)/.exec(t)?.[1] ?? Number.NaN);
}

/** A tap on a spring button: its action runs once the press-down has settled. */
async function tap(el: HTMLElement) {
  await act(async () => {
    fireEvent.click(el);
    // Each await lets queued promise callbacks run, so the button's delayed action and the state
    // changes it causes happen inside `act`, before the caller asserts.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

async function runFrames(ms: number) {
  await act(async () => {
    frames.advance(ms);
    // The end of a spin is handled in a promise callback, not in the frame itself; without these
    // awaits the end report would still be outstanding when the caller looks for it.
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe('wheel geometry', () => {
  it.each([
    { current: 0, index: 0, slices: 4, turns: 5 },
    { current: 0, index: 3, slices: 4, turns: 9 },
    { current: 270, index: 1, slices: 4, turns: 7 },
    { current: 1234.5, index: 6, slices: 10, turns: 6 },
    { current: 0, index: 2, slices: 3, turns: 5 },
  ])('a spin from $current to slice $index of $slices ends with that slice under the marker', (c) => {
    // From 270 to slice 1 of 4 with 7 turns, for example: that slice rests at 270, so no way is
    // added and the target is 270 + 2520 = 2790. Such a spin is exactly its full turns long, which
    // is why the lower bound is inclusive.
    const target = spinTarget(c.current, c.index, c.slices, c.turns);
    expect(sliceUnderMarker(target, c.slices)).toBe(c.index);
    // Clockwise, the extra full turns plus less than one more turn.
    expect(target - c.current).toBeGreaterThanOrEqual(360 * c.turns);
    expect(target - c.current).toBeLessThan(360 * (c.turns + 1));
    // Exactly on the slice's centre.
    expect(target % (360 / c.slices)).toBeCloseTo(restingRotation(c.index, c.slices) % (360 / c.slices), 9);
  });

  it('sizes icons 30 + 300 / slices but never larger than the room between hub and rim', () => {
    // Ten slices give 30 + 300 / 10 = 60, just under the limit of about 60.7 set by the slice's
    // width at the icon's radius.
    expect(iconPlace(0, 10, 171).size).toBe(60);
    const four = iconPlace(1, 4, 171);
    // Four slices would give 105, but only 81 px lie between the inner and outer margins, so that
    // room decides.
    expect(four.size).toBe(171 - 15 - 75);
    expect(four.rotation).toBe(90);
  });
});

describe('WheelController', () => {
  it.each([
    { given: [history], slices: ['history', 'history'] },
    { given: [history, science], slices: ['history', 'science', 'history', 'science'] },
    { given: [history, science, sports], slices: ['history', 'science', 'sports'] },
  ])('$given.length categories give $slices.length slices', ({ given, slices }) => {
    const c = new WheelController(given);
    // One or two categories are repeated to fill two or four slices, while three stay as they are;
    // `_actualLength` keeps the number given, not the number of slices.
    expect(c.items.map((i) => i.id)).toEqual(slices);
    expect(c._actualLength).toBe(given.length);
  });

  it('fails when driven before a wheel was built for it', () => {
    const c = new WheelController([history, science, sports]);
    // Rendering a Wheel installs the hooks behind these methods; until then each call throws
    // instead of being silently lost.
    expect(() => c.lockButton(true)).toThrow(WheelNotBoundError);
    expect(() => c.glow()).toThrow(WheelNotBoundError);
    expect(() => c.highlightItem()).toThrow(WheelNotBoundError);
  });
});

describe('Wheel', () => {
  it('draws one slice per item in the category colours, the special one as a rainbow unlike them all', () => {
    const { container } = render(<Wheel controller={new WheelController([history, science, sports, special])} />);
    const fills = [...container.querySelectorAll('path[data-slice]')].map((p) => [
      p.getAttribute('data-slice'),
      p.getAttribute('fill'),
    ]);
    expect(fills).toEqual([
      ['history', 'rgba(255, 205, 54, 1)'],
      ['science', 'rgba(118, 0, 236, 1)'],
      ['sports', 'rgba(250, 133, 24, 1)'],
      ['special', 'url(#wheel-special-fill)'],
    ]);
    // Only the slice icons are SVG `image` elements; the marker and the spin image are HTML `img`
    // elements and are not counted.
    expect(container.querySelectorAll('image')).toHaveLength(4);
    expect(screen.getByText('Ann')).toBeTruthy();
  });

  it('spins to a random slice, reports slice and category index, and lands it under the marker', async () => {
    const c = new WheelController([history, science]);
    const events: string[] = [];
    c._onButtons.push(() => events.push('button'));
    c._onEnds.push((slice, category) => events.push(`end ${slice} ${category}`));
    const light = vi.spyOn(AppVibration, 'light');
    render(<Wheel controller={c} />);
    // Mocked after the render, when the wheel has already drawn its number of full turns, so here
    // the value decides the slice: floor(0.8 * 4) = 3.
    vi.spyOn(Math, 'random').mockReturnValue(0.8); // slice 3 of 4
    await tap(screen.getByTestId('spin-button'));
    expect(events).toEqual(['button']);
    expect(light).toHaveBeenCalledTimes(1);

    await runFrames(1000);
    expect(events).toEqual(['button']);
    const halfway = rotorDegrees();
    // The shortest spin is five turns, 1800 degrees, so at least 900 must show by now, although no
    // end has been reported.
    expect(halfway).toBeGreaterThan(360 * 5 * 0.5);

    await runFrames(1100);
    // Slice 3 of history, science, history, science is the second science, hence category 1. At
    // rest the rotation is reduced to less than one turn, which leaves the same slice under the
    // marker.
    expect(events).toEqual(['button', 'end 3 1']);
    expect(sliceUnderMarker(rotorDegrees(), 4)).toBe(3);
  });

  it('ignores the spin control while locked and shows it again when unlocked', async () => {
    const c = new WheelController([history, science, sports]);
    const pressed = vi.fn();
    c._onButtons.push(pressed);
    const { container } = render(<Wheel controller={c} />);
    act(() => c.lockButton(true));
    expect(screen.queryByTestId('spin-image')).toBeNull();
    expect(container.querySelector<HTMLElement>('.wheel-control')?.style.pointerEvents).toBe('none');
    // `fireEvent.click` takes no notice of the pointer-events style, so the tap still reaches the
    // button and the locked check in the spin handler has to stop it.
    await tap(screen.getByTestId('spin-button'));
    expect(pressed).not.toHaveBeenCalled();

    act(() => c.lockButton(false));
    expect(screen.getByTestId('spin-image')).toBeTruthy();
    await tap(screen.getByTestId('spin-button'));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('switches the glow off through the controller', () => {
    const c = new WheelController([history, science, sports]);
    const { container } = render(<Wheel controller={c} />);
    expect(container.querySelector('.wheel')?.getAttribute('data-glow')).toBe('true');
    act(() => c.glow());
    expect(container.querySelector('.wheel')?.getAttribute('data-glow')).toBe('false');
  });

  it('makes the hooks inert after disposal and never reports a spin that was cut short', async () => {
    const c = new WheelController([history, science, sports]);
    const ended = vi.fn();
    c._onEnds.push(ended);
    const { unmount } = render(<Wheel controller={c} />);
    await tap(screen.getByTestId('spin-button'));
    expect(frames.pending).toBeGreaterThan(0);
    // Unmounting marks the wheel as disposed, which makes the hooks return early, and disposes the
    // spin's clock, so the 2500 ms run below brings no end report.
    unmount();
    expect(() => {
      c.lockButton(false);
      c.glow();
      c.highlightItem(2);
    }).not.toThrow();
    await runFrames(2500);
    expect(ended).not.toHaveBeenCalled();
    // Nothing asks for frames any more: a clock left running by the spin or the glow would show up
    // here.
    expect(frames.pending).toBe(0);
  });

  it('does not turn when dragged', () => {
    render(<Wheel controller={new WheelController([history, science, sports])} />);
    const rotor = screen.getByTestId('wheel-rotor');
    const before = rotorDegrees();
    fireEvent.pointerDown(rotor, { clientX: 100, clientY: 100 });
    fireEvent.pointerMove(rotor, { clientX: 250, clientY: 180 });
    fireEvent.pointerUp(rotor, { clientX: 250, clientY: 180 });
    // Wheel has no pointer-move handler, so the pointer's position is never copied into the
    // rotation. The angle is compared without advancing any frames.
    expect(rotorDegrees()).toBe(before);
  });
});
