import { type ReactElement, useEffect, useRef, useState } from 'react';
import type { ViewContext } from '../basics';
import type { SimpleConfiguration } from '../booting/config_simple';

/** Keeps a routed page behind the boot: shows `bootMain` until the boot has finished. */
export function RouteEnsureBooted({
  child,
  bootMain,
  configuration,
}: {
  child: ReactElement;
  bootMain: ReactElement;
  configuration: SimpleConfiguration;
}) {
  const hostRef = useRef<HTMLDivElement>(null);
  const mountedRef = useRef(true);
  const [finished, setFinished] = useState(configuration.isFinished);
  const startedHere = useRef(false);

  if (!configuration.isStarted && !startedHere.current) {
    startedHere.current = true;
    const context: ViewContext = {
      get mounted() {
        return mountedRef.current;
      },
      get element() {
        return hostRef.current;
      },
    };
    void configuration.init(context);
  }

  useEffect(() => {
    mountedRef.current = true;
    const sub = configuration.onBootStatusChanges.listen((v) => setFinished(v));
    return () => {
      mountedRef.current = false;
      sub.cancel();
    };
  }, [configuration]);

  // Both branches are the same boot host at the same place, so switching keeps its state.
  return (
    <div ref={hostRef} style={{ display: 'contents' }}>
      {finished ? child : bootMain}
    </div>
  );
}
