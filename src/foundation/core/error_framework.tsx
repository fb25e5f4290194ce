import { Component, type ErrorInfo, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { type CapturedError, errorCapture } from '../../platform/error_capture';
import { now } from './clock';
import { errorText } from './debug';

/** One captured error as the report mode and the handlers see it. */
export interface Report {
  readonly error: unknown;
  /** Stack frames as "#0 frame\n#1 frame…", or null when the error carries none. */
  readonly stackTrace: string | null;
  readonly errorDetails: { source: CapturedError['source']; rawStack: string };
}

export interface ReportDecision {
  confirm(report: Report): void;
  reject(report: Report): void;
}

export interface ReportMode {
  requestAction(report: Report, decision: ReportDecision): void;
}

export interface ReportHandler {
  readonly name: string;
  handle(report: Report): Promise<boolean>;
}

export interface ReportOptions {
  handlers: ReportHandler[];
  handlerTimeoutMs: number;
  reportMode: ReportMode;
  /** Reports equal to one seen this many milliseconds ago or less are dropped. */
  dropRepeatsWithinMs: number;
  handleSilentErrors: boolean;
}

/** Turns an engine stack ("at f (a:1)" lines) into numbered frames "#0 f (a:1)\n#1 …". */
export function numberedStack(raw: string): string | null {
  const frames = raw
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => /^at\s/.test(l) || /@/.test(l))
    .map((l) => l.replace(/^at\s+/, ''));
  if (frames.length === 0) return null;
  return frames.map((f, i) => `#${i}      ${f}`).join('\n');
}

class RenderErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    AppErrorFramework.capture({ error, stack: `${error.stack ?? ''}\n${info.componentStack ?? ''}`, source: 'render' });
  }

  override render() {
    if (this.state.failed) {
      return (
        <div style={{ color: 'white', padding: 24, fontFamily: 'Nunito, sans-serif', textAlign: 'center' }}>
          <p>Something went wrong.</p>
          <button type="button" onClick={() => this.setState({ failed: false })}>
            Retry
          </button>
        </div>
      );
    }
    return this.props.children;
  }
}

/**
 * Catches uncaught errors (window errors, unhandled rejections, render errors, worker
 * errors), builds a report, asks the report mode, and runs the handlers on confirmed
 * reports, each within its time-out. Starts the app with its root view.
 */
export class AppErrorFramework {
  private static options: ReportOptions | null = null;
  private static uninstall: (() => void) | null = null;
  private static root: Root | null = null;
  private static recent = new Map<string, number>();

  static configure(options: ReportOptions): void {
    AppErrorFramework.options = options;
  }

  static capture(e: CapturedError): void {
    try {
      const opts = AppErrorFramework.options;
      if (!opts) {
        console.error('uncaught', e.error);
        return;
      }
      const report: Report = {
        error: e.error,
        stackTrace: numberedStack(e.stack),
        errorDetails: { source: e.source, rawStack: e.stack },
      };
      const signature = `${errorText(e.error)}\n${report.stackTrace ?? ''}`;
      const t = now();
      const seen = AppErrorFramework.recent.get(signature);
      AppErrorFramework.recent.set(signature, t);
      if (seen !== undefined && t - seen <= opts.dropRepeatsWithinMs) return;
      for (const [k, at] of AppErrorFramework.recent)
        if (t - at > opts.dropRepeatsWithinMs) AppErrorFramework.recent.delete(k);
      opts.reportMode.requestAction(report, {
        confirm: (r) => void AppErrorFramework.runHandlers(r, opts),
        reject: () => undefined,
      });
    } catch (inner) {
      console.error('error capture failed', inner);
    }
  }

  /** Runs every handler in order; a handler that throws or overruns its time-out counts as not handled. */
  static async runHandlers(report: Report, opts: ReportOptions): Promise<boolean[]> {
    const results: boolean[] = [];
    for (const h of opts.handlers) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), opts.handlerTimeoutMs);
      });
      try {
        results.push(await Promise.race([h.handle(report).catch(() => false), timeout]));
      } finally {
        clearTimeout(timer);
      }
    }
    return results;
  }

  static start(rootView: ReactNode, container: HTMLElement): void {
    AppErrorFramework.uninstall?.();
    AppErrorFramework.uninstall = errorCapture.get().install((e) => AppErrorFramework.capture(e));
    AppErrorFramework.root ??= createRoot(container);
    AppErrorFramework.root.render(<RenderErrorBoundary>{rootView}</RenderErrorBoundary>);
  }

  /** Test hook. */
  static resetForTests(): void {
    AppErrorFramework.options = null;
    AppErrorFramework.recent.clear();
  }
}
