import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimpleConfiguration } from '../../foundation/core/booting/config_simple';
import { MyApp } from '../my_app';
import { Pages, PagesView } from './pages';

function mountedPages(container: HTMLElement): string[] {
  return [...container.querySelectorAll('section.page')].map((s) => s.getAttribute('data-page') ?? '');
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('page controller', () => {
  it('starts on the player setup and jumps directly or slides over 500 ms', async () => {
    const { container } = render(<PagesView />);
    expect(mountedPages(container)).toEqual(['playerSelect']);

    act(() => Pages.question(true));
    expect(mountedPages(container)).toEqual(['questionScreen']);
    expect(Pages.currentIndex).toBe(3);

    act(() => Pages.gameSelect());
    expect(mountedPages(container)).toEqual(['gameSelect', 'gameScreen', 'questionScreen']);
    const track = container.querySelector<HTMLElement>('.pages-track');
    expect(track?.style.transition).toContain('500ms');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(499);
    });
    expect(mountedPages(container)).toHaveLength(3);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(30);
    });
    expect(mountedPages(container)).toEqual(['gameSelect']);
  });

  it('creates a page afresh when it scrolls in again', async () => {
    const { container } = render(<PagesView />);
    const first = container.querySelector('section.page');
    act(() => Pages.gameSelect(true));
    act(() => Pages.playerSelect(true));
    expect(container.querySelector('section.page')).not.toBe(first);
  });
});

describe('MyApp splash', () => {
  it('shows the no-internet text on a network error and the pages at boot success', () => {
    const config = new SimpleConfiguration([], new Set());
    render(<MyApp configuration={config} />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText(/internet/i)).toBeNull();
    act(() => config.notifyListeners({ networkError: true }));
    expect(screen.getByText(/internet/i)).toBeTruthy();
    act(() => config.notifyListeners({ bootSuccess: true }));
    expect(screen.queryByTestId('splash')).toBeNull();
    act(() => config.notifyListeners({ reboot: true }));
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText(/internet/i)).toBeNull();
  });
});
