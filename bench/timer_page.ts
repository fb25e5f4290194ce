// The plain page timer the time-out figure is compared with: a 16 ms interval that reads the
// clock against the end of a window and, at the first tick past it, changes the page. The
// frame watcher of the bench sees the change; this page marks the end as the app does
// (`lateMs` after the end of the window, at the tick that saw it).

const TICK_MS = 16;

function run(windowMs: number): void {
  const state = document.getElementById('timer-state') as HTMLElement;
  const end = Date.now() + windowMs;
  const ticker = setInterval(() => {
    const t = Date.now();
    if (Math.trunc(end - t) >= 1) return;
    clearInterval(ticker);
    performance.mark('timer:timeout', { detail: { lateMs: t - end } });
    state.dataset.done = 'true';
    state.style.background = '#f58a07';
  }, TICK_MS);
}

/** Puts the page back to its first look: a fresh element, so the watcher sees the next change. */
function reset(): void {
  const old = document.getElementById('timer-state') as HTMLElement;
  const fresh = document.createElement('div');
  fresh.id = 'timer-state';
  fresh.dataset.done = 'false';
  fresh.style.height = '100vh';
  old.replaceWith(fresh);
}

(window as unknown as { timerBench: unknown }).timerBench = { run, reset };
