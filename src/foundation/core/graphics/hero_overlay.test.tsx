import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EventChannel } from '../event_channel';
import { AppHeroIdentifier, AppHeroManager } from './hero_overlay';

afterEach(() => AppHeroManager.resetForTests());

describe('AppHeroManager', () => {
  it('shows only the app while no source is registered', () => {
    const { container } = render(
      <AppHeroManager>
        <p>app</p>
      </AppHeroManager>,
    );
    expect(screen.getByText('app')).toBeTruthy();
    expect(container.querySelectorAll('[data-hero]')).toHaveLength(0);
  });

  it('follows a source registered later, and stops listening when it goes', () => {
    const view = render(
      <AppHeroManager>
        <p>app</p>
      </AppHeroManager>,
    );
    const source = new EventChannel<string>();
    act(() => AppHeroManager.register(new AppHeroIdentifier('flag'), source.stream));
    act(() => source.add('hero!'));
    expect(screen.getByText('hero!')).toBeTruthy();
    view.unmount();
    expect(source.hasListener).toBe(false);
    expect(AppHeroManager._streams.hasListener).toBe(false);
  });
});
