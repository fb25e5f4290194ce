import { describe, expect, it, vi } from 'vitest';
import { createWebServiceWorkerHost, SKIP_WAITING_MESSAGE } from './service_worker';

function container(waiting: { postMessage: ReturnType<typeof vi.fn> } | null, controlled: boolean) {
  const target = new EventTarget();
  const c = {
    controller: controlled ? {} : null,
    register: vi.fn(async () => ({ waiting })),
    ready: new Promise(() => undefined),
    addEventListener: target.addEventListener.bind(target),
    fire: () => target.dispatchEvent(new Event('controllerchange')),
  };
  return c;
}

describe('service worker registration', () => {
  it.each([
    ['a version waiting since the last session takes over and the page reloads once', true, true, 1, 1],
    ['a first install (no controller yet) does not reload', true, false, 0, 0],
    ['nothing waiting: nothing to do', false, true, 0, 0],
  ])('%s', async (_name, hasWaiting, controlled, messages, reloads) => {
    const waiting = hasWaiting ? { postMessage: vi.fn() } : null;
    const c = container(waiting, controlled);
    const reload = vi.fn();
    const host = createWebServiceWorkerHost({
      enabled: true,
      container: () => c as unknown as ServiceWorkerContainer,
      reload,
    });
    await host.register();
    expect(c.register).toHaveBeenCalledWith(expect.stringMatching(/sw\.js$/), expect.anything());
    c.fire();
    c.fire();
    expect(waiting?.postMessage.mock.calls ?? []).toEqual(
      Array.from({ length: messages }, () => [{ type: SKIP_WAITING_MESSAGE }]),
    );
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('registers nothing outside production builds or without service workers', async () => {
    const c = container(null, false);
    await createWebServiceWorkerHost({
      enabled: false,
      container: () => c as unknown as ServiceWorkerContainer,
    }).register();
    await createWebServiceWorkerHost({ enabled: true, container: () => undefined }).register();
    expect(c.register).not.toHaveBeenCalled();
  });
});
