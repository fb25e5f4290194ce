/** A listener registration on an event stream. */
export interface Subscription {
  cancel(): void;
}

/** Listening side of an event channel. */
export interface EventStream<T> {
  listen(onData: (value: T) => void, onDone?: () => void): Subscription;
  /** The next value sent, or a rejection when the channel closes first. */
  first(predicate?: (value: T) => boolean): Promise<T>;
}

export class ChannelClosedError extends Error {
  constructor() {
    super('Bad state: the event channel was closed');
    this.name = 'ChannelClosedError';
  }
}

/**
 * Broadcast channel: every value goes to the listeners registered at the moment it is
 * sent. Late listeners get nothing of the past (no replay).
 */
export class EventChannel<T> {
  private readonly listeners = new Set<{ onData: (v: T) => void; onDone?: () => void }>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  add(value: T): void {
    if (this.closed) throw new ChannelClosedError();
    for (const l of [...this.listeners]) {
      if (this.listeners.has(l)) l.onData(value);
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const all = [...this.listeners];
    this.listeners.clear();
    for (const l of all) l.onDone?.();
  }

  readonly stream: EventStream<T> = {
    listen: (onData, onDone) => {
      const entry = { onData, onDone };
      if (this.closed) {
        queueMicrotask(() => onDone?.());
        return { cancel() {} };
      }
      this.listeners.add(entry);
      return {
        cancel: () => {
          this.listeners.delete(entry);
        },
      };
    },
    first: (predicate) =>
      new Promise<T>((resolve, reject) => {
        let done = false;
        const sub = this.stream.listen(
          (v) => {
            if (done || (predicate && !predicate(v))) return;
            done = true;
            sub.cancel();
            resolve(v);
          },
          () => {
            if (!done) reject(new ChannelClosedError());
          },
        );
      }),
  };
}
