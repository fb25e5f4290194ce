import { adapterSlot } from './adapter';

export interface CapturedError {
  error: unknown;
  stack: string;
  source: 'window' | 'promise' | 'render' | 'worker';
}

/** Installs process-wide hooks for uncaught errors. */
export interface ErrorCapture {
  install(handler: (e: CapturedError) => void): () => void;
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

export const webErrorCapture = {
  install(handler: (e: CapturedError) => void) {
    const onError = (ev: ErrorEvent) => {
      const error = ev.error ?? new Error(ev.message);
      handler({ error, stack: stackOf(error), source: 'window' });
    };
    const onRejection = (ev: PromiseRejectionEvent) => {
      handler({ error: ev.reason, stack: stackOf(ev.reason), source: 'promise' });
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  },
} satisfies ErrorCapture;

export class FakeErrorCapture implements ErrorCapture {
  handler: ((e: CapturedError) => void) | null = null;
  install(handler: (e: CapturedError) => void) {
    this.handler = handler;
    return () => {
      this.handler = null;
    };
  }
  raise(error: unknown, source: CapturedError['source'] = 'window') {
    this.handler?.({ error, stack: stackOf(error), source });
  }
}

export const errorCapture = adapterSlot<ErrorCapture>(() => webErrorCapture);
