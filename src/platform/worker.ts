import { adapterSlot } from './adapter';

/**
 * The global scope a worker body talks through: the real `self` inside a module worker,
 * or a stand-in when the body runs in-process.
 */
export interface WorkerScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/** A worker program: how to start it for real and how to run its body in-process. */
export interface WorkerScript {
  readonly name: string;
  /**
   * Starts the module worker. The `new Worker(new URL('./x.worker.ts', import.meta.url))`
   * call has to sit next to the worker file so that the bundler finds and builds it.
   */
  create(): Worker;
  /** The worker's body, for running it in-process (tests, platforms without workers). */
  loadInProcess(): Promise<(scope: WorkerScope) => void>;
}

/** What the caller hears from a started worker. */
export interface WorkerEvents {
  onMessage(data: unknown): void;
  onError(error: Error): void;
}

export interface WorkerHandle {
  post(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
}

export interface WorkerStarter {
  start(script: WorkerScript, events: WorkerEvents): WorkerHandle;
}

export const webWorkers = {
  start(script: WorkerScript, events: WorkerEvents): WorkerHandle {
    const worker = script.create();
    worker.onmessage = (ev: MessageEvent) => events.onMessage(ev.data);
    worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      events.onError(new Error(`worker "${script.name}" failed: ${ev.message || 'the script could not run'}`));
    };
    worker.onmessageerror = () =>
      events.onError(new Error(`worker "${script.name}" sent a message that could not be read`));
    return {
      post: (message, transfer) => worker.postMessage(message, transfer),
      terminate: () => worker.terminate(),
    };
  },
} satisfies WorkerStarter;

/**
 * Runs worker bodies on the calling thread. Messages still cross by structured clone with
 * their transfer lists, so transferred buffers are detached on the sending side and nothing
 * mutable is shared, as with a real worker. Delivery is asynchronous (microtasks).
 */
export class InProcessWorkers implements WorkerStarter {
  /** Names of the scripts started, in order. */
  readonly started: string[] = [];
  /** Names of the scripts terminated, in order. */
  readonly terminated: string[] = [];
  /** Every message posted to a worker as the caller passed it (transferred buffers are detached afterwards). */
  readonly sent: unknown[] = [];

  start(script: WorkerScript, events: WorkerEvents): WorkerHandle {
    this.started.push(script.name);
    let alive = true;
    const scope: WorkerScope = {
      onmessage: null,
      postMessage(message, transfer) {
        const copy = structuredClone(message, { transfer });
        queueMicrotask(() => {
          if (alive) events.onMessage(copy);
        });
      },
    };
    const fail = (e: unknown) => {
      if (alive) events.onError(e instanceof Error ? e : new Error(String(e)));
    };
    const ready = script.loadInProcess().then((body) => body(scope));
    ready.catch(fail);
    return {
      post: (message, transfer) => {
        this.sent.push(message);
        const copy = structuredClone(message, { transfer });
        ready.then(() => {
          if (!alive) return;
          try {
            scope.onmessage?.({ data: copy });
          } catch (e) {
            fail(e);
          }
        }, fail);
      },
      terminate: () => {
        if (alive) this.terminated.push(script.name);
        alive = false;
      },
    };
  }
}

export const workers = adapterSlot<WorkerStarter>(() => webWorkers);
