import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebUrlOpener, FakeUrlOpener, launchAddress, urlOpener } from './url_opener';

afterEach(() => {
  urlOpener.reset();
});

describe('the web URL opener', () => {
  it.each([
    ['https://brisko.app/terms-of-use/', true],
    ['http://example.com/a?b=c', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['market://details?id=app.brisko', false],
    ['mailto:hi@brisko.app', false],
  ])('%s opens: %s', async (address, opens) => {
    const open = vi.fn();
    const opener = createWebUrlOpener({ open } as unknown as Window);
    const url = new URL(address);
    expect(await opener.canOpen(url)).toBe(opens);
    expect(await opener.open(url)).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(open).toHaveBeenCalledWith(url.href, '_blank', 'noopener,noreferrer');
  });
});

describe('launchAddress', () => {
  it.each([
    ['https://brisko.app/games', ['https://brisko.app/games']],
    ['not a url', []],
    ['', []],
    ['/relative/path', []],
    ['javascript:void(0)', []],
  ])('%j opens %j and never throws', async (address, opened) => {
    const fake = new FakeUrlOpener();
    urlOpener.set(fake);
    await expect(launchAddress(address)).resolves.toBe(opened.length > 0);
    expect(fake.opened).toEqual(opened);
  });

  it('an opener that fails counts as not opened', async () => {
    urlOpener.set({
      canOpen: async () => true,
      open: async () => {
        throw new Error('blocked');
      },
    });
    await expect(launchAddress('https://brisko.app')).resolves.toBe(false);
  });
});
