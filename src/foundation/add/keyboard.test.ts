import { afterEach, describe, expect, it } from 'vitest';
import { createWebKeyboard, FakeKeyboard, keyboard } from '../../platform/keyboard';
import { AppKeyboard, AppKeyboardEvent, appKeyboardEventText } from './keyboard';

afterEach(() => {
  AppKeyboard.resetForTests();
  keyboard.reset();
});

describe('AppKeyboard', () => {
  it('turns platform reports into events without repeats', () => {
    const platform = new FakeKeyboard();
    keyboard.set(platform);
    const seen: AppKeyboardEvent[] = [];
    AppKeyboard.onChangeStream.listen((e) => seen.push(e));
    for (const visible of [true, true, false, false, false, true, false]) platform.report(visible);
    expect(seen).toEqual([
      AppKeyboardEvent.visible,
      AppKeyboardEvent.hidden,
      AppKeyboardEvent.visible,
      AppKeyboardEvent.hidden,
    ]);
    expect(seen.map(appKeyboardEventText)[0]).toBe('AppKeyboardEvent.visible');
  });

  it('sends the first report even when it is hidden, listens once, and does not replay to late listeners', () => {
    const platform = new FakeKeyboard();
    keyboard.set(platform);
    const early: AppKeyboardEvent[] = [];
    AppKeyboard.onChangeStream.listen((e) => early.push(e));
    platform.report(false);
    const late: AppKeyboardEvent[] = [];
    AppKeyboard.onChangeStream.listen((e) => late.push(e));
    expect(platform.listenerCount).toBe(1);
    platform.report(false);
    platform.report(true);
    expect(early).toEqual([AppKeyboardEvent.hidden, AppKeyboardEvent.visible]);
    expect(late).toEqual([AppKeyboardEvent.visible]);
  });
});

describe('web keyboard visibility', () => {
  it('reports a focused text field as a keyboard where the visual viewport cannot tell', async () => {
    const reports: boolean[] = [];
    const stop = createWebKeyboard(window).onChange((v) => reports.push(v));
    const input = document.createElement('input');
    const checkbox = document.createElement('input');
    checkbox.type = 'checkbox';
    document.body.append(input, checkbox);
    input.focus();
    checkbox.focus();
    await new Promise((r) => setTimeout(r, 5));
    stop();
    input.focus();
    expect(reports).toEqual([true, false, false]);
    input.remove();
    checkbox.remove();
  });
});
