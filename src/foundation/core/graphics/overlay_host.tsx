import { type ReactNode, useSyncExternalStore } from 'react';

export interface OverlayEntry {
  readonly id: number;
  remove(): void;
}

type Item = { id: number; node: ReactNode };

/** The app-wide overlay layer: entries drawn above every page, newest on top. */
export class AppOverlay {
  private static items: Item[] = [];
  private static nextId = 1;
  private static readonly subscribers = new Set<() => void>();

  static insert(node: ReactNode): OverlayEntry {
    const id = AppOverlay.nextId++;
    AppOverlay.items = [...AppOverlay.items, { id, node }];
    AppOverlay.emit();
    return {
      id,
      remove: () => {
        const before = AppOverlay.items.length;
        AppOverlay.items = AppOverlay.items.filter((i) => i.id !== id);
        if (AppOverlay.items.length !== before) AppOverlay.emit();
      },
    };
  }

  static get count(): number {
    return AppOverlay.items.length;
  }

  static subscribe(cb: () => void): () => void {
    AppOverlay.subscribers.add(cb);
    return () => AppOverlay.subscribers.delete(cb);
  }

  static snapshot(): readonly Item[] {
    return AppOverlay.items;
  }

  private static emit(): void {
    for (const s of [...AppOverlay.subscribers]) s();
  }

  /** Test hook. */
  static clearForTests(): void {
    AppOverlay.items = [];
    AppOverlay.emit();
  }
}

/** Draws the overlay entries; mount once at the root. */
export function OverlayHost() {
  const items = useSyncExternalStore(AppOverlay.subscribe, AppOverlay.snapshot, AppOverlay.snapshot);
  return (
    <div data-overlay-host="" style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1000 }}>
      {items.map((i) => (
        <div key={i.id} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          {i.node}
        </div>
      ))}
    </div>
  );
}
