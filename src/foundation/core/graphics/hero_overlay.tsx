import { type ReactNode, useEffect, useRef, useState } from 'react';
import { EventChannel, type EventStream, type Subscription } from '../event_channel';
import { info } from '../info';
import { ScaleController } from './animations/controller';

/** Names one hero source. */
export class AppHeroIdentifier {
  constructor(readonly id: string) {}
  toString(): string {
    return `AppHeroIdentifier(${this.id})`;
  }
}

interface Followed {
  subscription: Subscription;
  data: ReactNode;
  fade: ScaleController;
}

const sources = new Map<AppHeroIdentifier, EventStream<ReactNode>>();

/**
 * The root layer around the whole app: the app at full size at the bottom of a stack, and
 * above it one layer per registered hero source showing the last view it sent. Sources
 * register through `AppHeroManager.register`, which announces them on `_streams`; the
 * manager then follows every source it does not follow yet.
 */
function HeroManager({ children }: { children: ReactNode }) {
  const [layers, setLayers] = useState<ReadonlyMap<AppHeroIdentifier, ReactNode>>(new Map());
  const rootRef = useRef<HTMLDivElement>(null);

  // The root keeps the process-wide screen metrics current (views that draw from them
  // subscribe with useScreenMetrics); capturing does not re-render the app.
  useEffect(() => {
    const context = { mounted: true, element: rootRef.current };
    const capture = () => info.getMQ(context);
    capture();
    window.addEventListener('resize', capture);
    window.addEventListener('orientationchange', capture);
    return () => {
      context.mounted = false;
      window.removeEventListener('resize', capture);
      window.removeEventListener('orientationchange', capture);
    };
  }, []);

  useEffect(() => {
    const followed = new Map<AppHeroIdentifier, Followed>();
    const lookForSources = () => {
      for (const [id, stream] of sources) {
        if (followed.has(id)) continue;
        const entry: Followed = { subscription: { cancel() {} }, data: null, fade: new ScaleController() };
        entry.subscription = stream.listen((data) => {
          entry.data = data;
          setLayers((prev) => new Map(prev).set(id, data));
        });
        followed.set(id, entry);
      }
    };
    const announcements = AppHeroManager._streams.stream.listen(lookForSources);
    lookForSources();
    return () => {
      announcements.cancel();
      for (const f of followed.values()) f.subscription.cancel();
      followed.clear();
    };
  }, []);

  return (
    <div ref={rootRef} className="hero-manager" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', inset: 0 }}>{children}</div>
      {[...layers.entries()].map(([id, node]) =>
        node === null || node === undefined ? null : (
          <div key={id.id} data-hero={id.id} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
            {node}
          </div>
        ),
      )}
    </div>
  );
}

export const AppHeroManager = Object.assign(HeroManager, {
  logName: 'AppHeroManager',
  _streams: new EventChannel<AppHeroIdentifier>(),

  register(id: AppHeroIdentifier, source: EventStream<ReactNode>): void {
    sources.set(id, source);
    AppHeroManager._streams.add(id);
  },

  registered: sources as ReadonlyMap<AppHeroIdentifier, EventStream<ReactNode>>,

  /** Test hook. */
  resetForTests(): void {
    sources.clear();
    AppHeroManager._streams.close();
    AppHeroManager._streams = new EventChannel<AppHeroIdentifier>();
  },
});
