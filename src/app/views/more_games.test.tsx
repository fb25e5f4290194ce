import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppCache } from '../../foundation/core/cache';
import { AppLog } from '../../foundation/core/debug';
import { AppStorage } from '../../foundation/core/storage';
import { AppDefaultLightTheme, AppTheme, LinearGradient } from '../../foundation/core/theme';
import { boxStore, FakeBoxStore } from '../../platform/box_store';
import { FakeHttp, http } from '../../platform/http';
import { FakePreferences, preferences } from '../../platform/preferences';
import { FakeUrlOpener, urlOpener } from '../../platform/url_opener';
import { config } from '../config';
import { JSONParser } from '../helper/json_parser';
import { MORE_GAMES_CAMPAIGN, MoreGames, relatedApps } from './more_games';

let opener: FakeUrlOpener;

const charades = {
  app_icon: 'charades.png',
  app_name: { en: 'Charades', fr: 'Charades FR' },
  androidLink: 'https://play.example/charades?c=%theme%&d=%theme%',
};
const drawing = {
  app_icon: 'draw.png',
  app_name: { en: 'Draw', de: 'Zeichnen' },
  androidLink: 'https://play.example/d',
};

async function withLanguage(code: string) {
  AppStorage.resetForTests();
  preferences.set(new FakePreferences({ language: code }));
  await AppStorage.init();
}

beforeEach(async () => {
  AppTheme.register(new AppDefaultLightTheme('#4caf50', new LinearGradient(['#ff377c', '#ff6767']), {}));
  AppLog.resetForTests();
  AppCache.resetForTests();
  const store = new FakeBoxStore();
  boxStore.set(store);
  await store.init();
  http.set(new FakeHttp(() => new Error('offline')));
  opener = new FakeUrlOpener();
  urlOpener.set(opener);
  await withLanguage('de');
  JSONParser.resetForTests();
});

afterEach(() => {
  boxStore.reset();
  http.reset();
  urlOpener.reset();
  preferences.reset();
  AppTheme.resetForTests();
  JSONParser.resetForTests();
});

describe('MoreGames', () => {
  it('an empty list shows only the heading', () => {
    const { container } = render(<MoreGames />);
    expect(screen.getByRole('heading', { name: 'More games' })).toBeTruthy();
    expect(container.querySelectorAll('[data-related-app]')).toHaveLength(0);
  });

  it('names follow the stored language, else English', () => {
    JSONParser.relatedApps = [charades, drawing];
    render(<MoreGames />);
    expect(screen.getByRole('button', { name: 'Charades' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zeichnen' })).toBeTruthy();
  });

  it('a tap opens the store link with the campaign word for every placeholder; a link without one unchanged', () => {
    JSONParser.relatedApps = [charades, drawing];
    render(<MoreGames />);
    fireEvent.click(screen.getByRole('button', { name: 'Charades' }));
    fireEvent.click(screen.getByRole('button', { name: 'Play: Zeichnen' }));
    return expect
      .poll(() => opener.opened)
      .toEqual([
        `https://play.example/charades?c=${MORE_GAMES_CAMPAIGN}&d=${MORE_GAMES_CAMPAIGN}`,
        'https://play.example/d',
      ]);
  });

  it('an icon that cannot be fetched shows the offline icon; name and badge still show', async () => {
    JSONParser.relatedApps = [drawing];
    const { container } = render(<MoreGames />);
    const entry = container.querySelector('[data-related-app]') as HTMLElement;
    expect(await within(entry).findByTestId('cache-image-offline')).toBeTruthy();
    expect(within(entry).getByText('Zeichnen')).toBeTruthy();
    expect(within(entry).getByRole('button', { name: 'Play: Zeichnen' })).toBeTruthy();
  });

  it('entries without a usable name, icon or link are left out; icons sit under the configured base address', () => {
    const list = relatedApps(
      [
        drawing,
        null,
        'x',
        { app_icon: 1, app_name: { en: 'A' }, androidLink: 'l' },
        { ...drawing, app_name: { fr: 'F' } },
      ],
      'de',
    );
    expect(list.map((a) => [a.name, a.icon])).toEqual([['Zeichnen', `${config.iconBaseUrl}draw.png`]]);
  });

  it.each([
    [
      'an iPhone or iPad with an App Store address',
      true,
      { iosLink: 'https://apps.apple.com/app/id1' },
      'https://apps.apple.com/app/id1',
    ],
    ['an iPhone without one', true, {}, 'https://play.google.com/x'],
    ['any other device', false, { iosLink: 'https://apps.apple.com/app/id1' }, 'https://play.google.com/x'],
  ])("links to the device's store: %s", (_n, apple, extra, link) => {
    const entry = { app_icon: 'a.png', app_name: { en: 'A' }, androidLink: 'https://play.google.com/x', ...extra };
    expect(relatedApps([entry], 'en', apple)[0]?.link).toBe(link);
  });
});
