/*
 * Plays two tabs against each other on a fake hub and checks that the older one gives up writing.
 * AppSingleTab uses the channel registered in tabChannel, while the test speaks for the newer tab
 * through a second channel of the same hub.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences, preferences } from '../../platform/preferences';
import { FakeTabHub, tabChannel } from '../../platform/tabs';
import { AppLog } from './debug';
import { AppSingleTab } from './single_tab';
import { AppStorage } from './storage';

let hub: FakeTabHub;
let store: FakePreferences;

beforeEach(async () => {
  AppLog.resetForTests();
  AppStorage.resetForTests();
  // start() returns early while an earlier listener is registered, so without this reset a later
  // test would not listen on its new hub.
  AppSingleTab.resetForTests();
  store = new FakePreferences();
  preferences.set(store);
  hub = new FakeTabHub();
  tabChannel.set(hub.channel());
  await AppStorage.init({ players: null });
});

afterEach(() => {
  AppSingleTab.resetForTests();
  tabChannel.reset();
  preferences.reset();
});

describe('AppSingleTab', () => {
  it('hands the device to a newer tab: this one stops writing and says so; its own claim changes nothing', async () => {
    const changes: boolean[] = [];
    AppSingleTab.onChange.listen((v) => changes.push(v));
    AppSingleTab.start();
    expect(AppSingleTab.isActive).toBe(true);
    await AppStorage.setKey('players', 'mine');
    expect(store.data.get('players')).toBe('mine');

    const other = hub.channel();
    const heard: string[] = [];
    other.listen((m) => heard.push(m.type));
    other.post({ type: 'claim', from: 'newer-tab' });
    expect(AppSingleTab.isActive).toBe(false);
    expect(changes).toEqual([false]);
    // The value still changes in memory; the suspended storage just keeps it from the store.
    await AppStorage.setKey('players', 'stale');
    expect(store.data.get('players')).toBe('mine');

    let reloaded = false;
    AppSingleTab.moveHere(() => {
      reloaded = true;
    });
    // One entry, from moveHere: the claim of start() was posted before this listener existed.
    expect(heard).toEqual(['claim']);
    expect(reloaded).toBe(true);
  });
});
