import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InProcessWorkers, type WorkerScope, workers } from '../../platform/worker';
import { AppThread, type AppThreadScript, type AppThreadTaskFunction, serveTask } from './thread';

function script<I, O>(name: string, task: AppThreadTaskFunction<I, O>): AppThreadScript<I, O> {
  return {
    name,
    create: () => {
      throw new Error('no real workers in unit tests');
    },
    loadInProcess: async () => (scope: WorkerScope) => serveTask(scope, task),
  };
}

describe('AppThread', () => {
  let fake: InProcessWorkers;
  beforeEach(() => {
    fake = new InProcessWorkers();
    workers.set(fake);
  });
  afterEach(() => workers.reset());

  it('runs the task on a new worker, yields its first reply and stops the worker', async () => {
    const thread = new AppThread<number[], number>(
      [1, 2, 3],
      script('sum', (task) => {
        task.returnResult(task.input.reduce((a, b) => a + b, 0));
        task.returnResult(-1);
        return 'ignored';
      }),
    );
    await expect(thread.process()).resolves.toBe(6);
    expect(fake.started).toEqual(['sum']);
    expect(fake.terminated).toEqual(['sum']);
  });

  it('moves transferred buffers instead of sharing them, both ways', async () => {
    const bytes = new Uint8Array([5, 6, 7]);
    let inWorker: Uint8Array | null = null;
    const thread = new AppThread<Uint8Array, Uint8Array>(
      bytes,
      script('echo', (task) => {
        inWorker = task.input;
        task.returnResult(task.input, [task.input.buffer as ArrayBuffer]);
      }),
      [bytes.buffer],
    );
    const out = await thread.process();
    expect(bytes.byteLength).toBe(0);
    expect(inWorker!.byteLength).toBe(0);
    expect([...out]).toEqual([5, 6, 7]);
  });

  it('hands the input over as a copy when nothing is transferred', async () => {
    const input = { list: [1] };
    const thread = new AppThread<{ list: number[] }, number>(
      input,
      script('mutate', (task) => {
        task.input.list.push(2);
        task.returnResult(task.input.list.length);
      }),
    );
    await expect(thread.process()).resolves.toBe(2);
    expect(input.list).toEqual([1]);
  });

  it.each([
    [
      'a thrown error',
      () => {
        throw new RangeError('bad input');
      },
      'RangeError',
      'bad input',
    ],
    ['a rejected promise', async () => Promise.reject(new TypeError('late failure')), 'TypeError', 'late failure'],
    ['a task that never replies', () => undefined, 'Error', 'the worker task ended without a reply'],
  ])('ends process with the failure of %s', async (_label, task, name, message) => {
    const thread = new AppThread<null, number>(null, script('failing', task));
    const error = await thread.process().catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).name).toBe(name);
    expect((error as Error).message).toBe(message);
    expect(fake.terminated).toEqual(['failing']);
  });

  it('ends process with the error when the worker script cannot start', async () => {
    const broken: AppThreadScript<null, number> = {
      name: 'broken',
      create: () => {
        throw new Error('unused');
      },
      loadInProcess: () => Promise.reject(new Error('module failed to load')),
    };
    await expect(new AppThread(null, broken).process()).rejects.toThrow('module failed to load');
  });

  it('ends process with the error of a reply that cannot be cloned', async () => {
    const thread = new AppThread<null, unknown>(
      null,
      script('uncloneable', (task) => task.returnResult(() => 1)),
    );
    await expect(thread.process()).rejects.toThrow();
  });
});
