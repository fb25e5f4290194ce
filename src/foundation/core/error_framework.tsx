import { Component, type ErrorInfo, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { type CapturedError, errorCapture } from '../../platform/error_capture';

export type CapturedErrorHandler = (e: CapturedError) => void;

class RenderErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    AppErrorFramework.capture({ error, stack: `${error.stack ?? ''}${info.componentStack ?? ''}`, source: 'render' });
  }

  override render() {
    if (this.state.failed) {
      return (
        <div style={{ color: 'white', padding: 24, fontFamily: 'sans-serif', textAlign: 'center' }}>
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
 * errors) and hands each to the installed handler; starts the app with its root view.
 */
export class AppErrorFramework {
  private static handler: CapturedErrorHandler = (e) => console.error('uncaught', e.error);
  private static uninstall: (() => void) | null = null;
  private static root: Root | null = null;

  static setHandler(handler: CapturedErrorHandler): void {
    AppErrorFramework.handler = handler;
  }

  static capture(e: CapturedError): void {
    try {
      AppErrorFramework.handler(e);
    } catch (inner) {
      console.error('error handler failed', inner);
    }
  }

  static start(rootView: ReactNode, container: HTMLElement): void {
    AppErrorFramework.uninstall?.();
    AppErrorFramework.uninstall = errorCapture.get().install((e) => AppErrorFramework.capture(e));
    AppErrorFramework.root ??= createRoot(container);
    AppErrorFramework.root.render(<RenderErrorBoundary>{rootView}</RenderErrorBoundary>);
  }
}
