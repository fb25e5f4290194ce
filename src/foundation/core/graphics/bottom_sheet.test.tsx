import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backAction, createWebBackAction, FakeBackAction } from '../../../platform/back_action';
import { frameSource, ManualFrames } from './animations/animation_clock';
import { AppBottomSheet } from './bottom_sheet';
import { AppOverlay, OverlayHost } from './overlay_host';

let frames: ManualFrames;
let back: FakeBackAction;

beforeEach(() => {
  frames = new ManualFrames();
  frameSource.set(frames);
  back = new FakeBackAction();
  backAction.set(back);
});
afterEach(() => {
  AppOverlay.clearForTests();
  frameSource.reset();
  backAction.reset();
});

function open() {
  render(<OverlayHost />);
  let sheet: ReturnType<typeof AppBottomSheet.show> | undefined;
  act(() => {
    sheet = AppBottomSheet.show(() => <p>content</p>, { fullHeight: true, label: 'Sheet' });
  });
  act(() => frames.advance(400));
  frames.time = 0;
  const el = screen.getByRole('dialog', { name: 'Sheet' });
  Object.defineProperty(el, 'offsetHeight', { value: 800 });
  return { sheet: sheet as NonNullable<typeof sheet>, el };
}

async function settle(sheet: { closed: Promise<void>; isOpen: boolean }) {
  await act(async () => {
    frames.advance(400);
    await Promise.resolve();
  });
  if (!sheet.isOpen) await sheet.closed;
}

describe('AppBottomSheet', () => {
  it('slides up, and the back action closes it', async () => {
    const { sheet, el } = open();
    expect(el.style.transform).toBe('translate3d(0, 0.000%, 0)');
    act(() => back.back());
    await settle(sheet);
    expect(sheet.isOpen).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    { drag: 300, closes: true },
    { drag: 100, closes: false },
  ])('a drag down by $drag px closes it: $closes', async ({ drag, closes }) => {
    const { sheet, el } = open();
    frames.time = 0;
    fireEvent.pointerDown(el, { button: 0, pointerId: 1, clientY: 100 });
    frames.time = 500;
    fireEvent.pointerMove(el, { pointerId: 1, clientY: 100 + drag / 2 });
    frames.time = 1000;
    fireEvent.pointerMove(el, { pointerId: 1, clientY: 100 + drag });
    expect(el.style.transform).toBe(`translate3d(0, ${((drag / 800) * 100).toFixed(3)}%, 0)`);
    frames.time = 1010;
    fireEvent.pointerUp(el, { pointerId: 1, clientY: 100 + drag });
    await settle(sheet);
    expect(sheet.isOpen).toBe(!closes);
    expect(back.open).toBe(closes ? 0 : 1);
    if (!closes) expect(el.style.transform).toBe('translate3d(0, 0.000%, 0)');
  });

  it('a quick flick closes it even when short', async () => {
    const { sheet, el } = open();
    frames.time = 0;
    fireEvent.pointerDown(el, { button: 0, pointerId: 1, clientY: 100 });
    frames.time = 20;
    fireEvent.pointerMove(el, { pointerId: 1, clientY: 130 });
    frames.time = 40;
    fireEvent.pointerMove(el, { pointerId: 1, clientY: 180 });
    frames.time = 45;
    fireEvent.pointerUp(el, { pointerId: 1, clientY: 180 });
    await settle(sheet);
    expect(sheet.isOpen).toBe(false);
  });
});

describe('web back action', () => {
  it('pops the newest layer on back and takes its step back when the layer closes itself', () => {
    const pushState = vi.spyOn(window.history, 'pushState');
    const historyBack = vi.spyOn(window.history, 'back').mockImplementation(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    const web = createWebBackAction(window);
    const first = vi.fn();
    const second = vi.fn();
    web.push(first);
    const entry = web.push(second);
    expect(pushState).toHaveBeenCalledTimes(2);

    entry.release();
    expect(historyBack).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();

    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(first).toHaveBeenCalledTimes(1);
  });
});
