import { type WorkerScope, type WorkerScript, workers } from '../../platform/worker';

/** The sending end of a one-shot reply channel. */
export interface ReplyPort<O> {
  send(value: O, transfer: Transferable[]): void;
}

/** What a worker task receives: its input and the channel for its one reply. */
export class AppThreadTask<I, O> {
  constructor(
    readonly replyPort: ReplyPort<O>,
    readonly input: I,
  ) {}

  /** Sends the result; `transfer` lists buffers to move instead of copy. Only the first reply counts. */
  returnResult(value: O, transfer: Transferable[] = []): void {
    this.replyPort.send(value, transfer);
  }
}

/** A task function; what it returns is ignored, only `returnResult` reports. */
export type AppThreadTaskFunction<I, O> = (task: AppThreadTask<I, O>) => unknown;

/** A worker program that runs one task with input I and replies O. */
export interface AppThreadScript<I, O> extends WorkerScript {
  /** Type marker only. */
  readonly _types?: (input: I) => O;
}

type Request = { input: unknown };
type Reply = { kind: 'result'; value: unknown } | { kind: 'error'; name: string; message: string; stack: string };

export class WorkerTaskError extends Error {
  constructor(name: string, message: string, stack: string) {
    super(message);
    this.name = name || 'Error';
    if (stack) this.stack = stack;
  }
}

/**
 * Worker side: answers the first request by running `task`. A failure of the task, thrown
 * or rejected, and a task that ends without replying become an error reply, so the caller
 * never waits for ever.
 */
export function serveTask<I, O>(scope: WorkerScope, task: AppThreadTaskFunction<I, O>): void {
  scope.onmessage = (event) => {
    let replied = false;
    const fail = (e: unknown) => {
      if (replied) return;
      replied = true;
      const err = e instanceof Error ? e : new Error(String(e));
      scope.postMessage({ kind: 'error', name: err.name, message: err.message, stack: err.stack ?? '' }, []);
    };
    const port: ReplyPort<O> = {
      send(value, transfer) {
        if (replied) return;
        scope.postMessage({ kind: 'result', value }, transfer);
        replied = true;
      },
    };
    try {
      const input = (event.data as Request).input as I;
      const outcome = task(new AppThreadTask<I, O>(port, input));
      Promise.resolve(outcome).then(() => fail(new Error('the worker task ended without a reply')), fail);
    } catch (e) {
      fail(e);
    }
  };
}

/** One-shot background worker: hands `input` over, waits for the first reply, stops the worker. */
export class AppThread<I, O> {
  static readonly logName = 'AppThread';

  constructor(
    readonly input: I,
    readonly task: AppThreadScript<I, O>,
    /** Buffers inside `input` to move to the worker rather than copy. */
    readonly transfer: Transferable[] = [],
  ) {}

  process(): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      let settled = false;
      let handle: { terminate(): void } | null = null;
      const finish = (done: () => void) => {
        if (settled) return;
        settled = true;
        handle?.terminate();
        done();
      };
      try {
        const started = workers.get().start(this.task, {
          onMessage: (data) => {
            const reply = data as Reply;
            if (reply?.kind === 'result') finish(() => resolve(reply.value as O));
            else if (reply?.kind === 'error')
              finish(() => reject(new WorkerTaskError(reply.name, reply.message, reply.stack)));
            else finish(() => reject(new Error(`worker "${this.task.name}" sent an unknown reply`)));
          },
          onError: (error) => finish(() => reject(error)),
        });
        handle = started;
        if (settled) started.terminate();
        else started.post({ input: this.input } satisfies Request, this.transfer);
      } catch (e) {
        finish(() => reject(e));
      }
    });
  }
}
