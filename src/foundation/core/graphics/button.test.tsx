import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDefaultLightTheme, AppTheme, LinearGradient } from '../theme';
import { frameSource, ManualFrames } from './animations/animation_clock';
import { AppButton, SpringAnimation, SpringController } from './button';

let frames: ManualFrames;

beforeEach(() => {
  frames = new ManualFrames();
  frameSource.set(frames);
  AppTheme.register(
    new AppDefaultLightTheme('#4caf50', new LinearGradient(['#ff377c', '#ff6767']), { fontFamily: 'Nunito' }),
  );
});

afterEach(() => {
  frameSource.reset();
  AppTheme.resetForTests();
});

const settle = () => act(async () => {});

function springScale(container: HTMLElement): number {
  const el = container.querySelector<HTMLElement>('[data-anim="spring"]');
  const m = /scale\(([-\d.e]+)\)/.exec(el?.style.transform ?? '');
  if (!m) throw new Error('no scale');
  return Number(m[1]);
}

describe('SpringController', () => {
  it('fails with the binding message until a spring binds it', async () => {
    const c = new SpringController();
    for (const op of [c.pressDown(), c.release(), c.cancel()]) {
      await expect(op).rejects.toThrow('Bind SpringController to a animation widget before using it!');
    }
    render(<SpringAnimation controller={c}>x</SpringAnimation>);
    await expect(c.cancel()).resolves.toBeUndefined();
  });
});

describe('AppButton spring', () => {
  it('touch down presses, a tap waits for the press, starts the release and then runs onTap', async () => {
    const order: string[] = [];
    const proto = SpringController.prototype;
    for (const name of ['pressDown', 'release', 'cancel'] as const) {
      const original = proto[name];
      vi.spyOn(proto, name).mockImplementation(function (this: SpringController) {
        order.push(name);
        return original.call(this);
      });
    }
    const onTap = vi.fn(() => order.push('onTap'));
    const { container } = render(
      <AppButton onTap={onTap} hasSpring radius={100}>
        Go
      </AppButton>,
    );
    expect(springScale(container)).toBe(1);
    const button = screen.getByRole('button', { name: 'Go' });

    fireEvent.pointerDown(button, { button: 0 });
    // The clock already stands at 1, so the first squeeze is immediate.
    expect(springScale(container)).toBeCloseTo(0.7, 6);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    await settle();
    expect(order).toEqual(['pressDown', 'pressDown', 'release', 'onTap']);
    expect(onTap).toHaveBeenCalledTimes(1);

    // The release plays backwards over 1.7 s and ends at full size.
    act(() => frames.advance(850));
    expect(springScale(container)).not.toBeCloseTo(0.7, 3);
    act(() => frames.advance(900));
    expect(springScale(container)).toBe(1);

    fireEvent.pointerDown(button, { button: 0 });
    act(() => frames.advance(60));
    fireEvent.pointerCancel(button);
    expect(order.at(-1)).toBe('cancel');
    expect(springScale(container)).toBe(1);
  });

  it('without the spring runs onTap at once and never scales', () => {
    const onTap = vi.fn();
    const { container } = render(<AppButton onTap={onTap} child="Tap" />);
    const button = screen.getByRole('button', { name: 'Tap' });
    fireEvent.pointerDown(button, { button: 0 });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    act(() => frames.advance(2000));
    expect(springScale(container)).toBe(1);
  });

  it('a quick double tap runs onTap twice', async () => {
    const onTap = vi.fn();
    render(<AppButton onTap={onTap} hasSpring child="Twice" />);
    const button = screen.getByRole('button', { name: 'Twice' });
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(button, { button: 0 });
      fireEvent.pointerUp(button);
      fireEvent.click(button);
      act(() => frames.advance(60));
    }
    await settle();
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('AppButton look', () => {
  const background = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-button-background]') as HTMLElement;

  // jsdom writes colours back in rgb() form.
  it.each([
    {
      name: 'colour wins',
      props: { color: '#123456', gradient: new LinearGradient(['#000000', '#ffffff']) },
      bg: 'rgb(18, 52, 86)',
    },
    {
      name: 'gradient without colour',
      props: { gradient: new LinearGradient(['#000000', '#ffffff']) },
      bg: 'linear-gradient(to right, rgb(0, 0, 0), rgb(255, 255, 255))',
    },
    {
      name: 'theme accent gradient',
      props: {},
      bg: 'linear-gradient(to right, rgb(255, 55, 124), rgb(255, 103, 103))',
    },
  ])('background rule: $name', ({ props, bg }) => {
    const { container } = render(<AppButton onTap={() => {}} child="x" {...props} />);
    expect(background(container).style.background).toBe(bg);
  });

  it('a circle ignores the radius; the depth look follows the height', () => {
    const { container } = render(<AppButton onTap={() => {}} child="o" isCircle radius={10} hasDepth height={90} />);
    expect(background(container).style.borderRadius).toBe('50%');
    expect(screen.getByRole('button').style.borderRadius).toBe('50%');
    expect(background(container).style.boxShadow).toBe('inset 0 -10px 0 0 rgba(0, 0, 0, 0.4)');
    expect(screen.getByText('o').style.transform).toBe('translateY(-5.625px)');
  });

  it('without a height the depth look uses 7 and 4 pixels', () => {
    const { container } = render(<AppButton onTap={() => {}} child="d" hasDepth radius={18} />);
    expect(background(container).style.boxShadow).toBe('inset 0 -7px 0 0 rgba(0, 0, 0, 0.4)');
    expect(screen.getByText('d').style.transform).toBe('translateY(-4px)');
    expect(screen.getByRole('button').style.padding).toBe('12px 30px');
  });
});
