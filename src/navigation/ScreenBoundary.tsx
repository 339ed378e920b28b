import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logError } from '@/core/log';

const SCREEN_FAILED_TEXT = 'This screen could not be shown.';
export const NOT_DOWNLOADED_TEXT =
  'This part of the app has not been downloaded yet. Connect to the internet once to finish installing it.';

/** A plain panel in place of what could not be drawn: no Ionic, nothing that could fail again. */
export function FailurePanel({
  text,
  action,
  onAction,
  onBack,
}: {
  text: string;
  action: string;
  onAction: () => void;
  /** Where the screen has one below it: the way back to it. */
  onBack?: () => void;
}) {
  return (
    <div className="punctara-failure" role="alert" data-testid="screen-failure">
      <p className="punctara-failure-text">{text}</p>
      <button type="button" className="punctara-failure-action" onClick={onAction}>
        {action}
      </button>
      {onBack ? (
        <button type="button" className="punctara-failure-back" onClick={onBack}>
          Back
        </button>
      ) : null}
    </div>
  );
}

interface Props {
  /** Names the place in the log line. */
  name: string;
  children: ReactNode;
  /** "Reload" by default draws the children afresh. */
  onReload?: () => void;
  onBack?: () => void;
  /**
   * Held while the panel shows, released when it goes: what the failed screen kept going (the
   * sync of a signed-in screen) goes on without it.
   */
  whileFailed?: () => () => void;
}

/**
 * Contains a render error: the panel takes the place of what failed, the rest of the app (and
 * everything that runs outside React: the sync, the retries, the reminder) goes on.
 */
export class ScreenBoundary extends Component<Props, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  private release?: () => void;

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logError(`${this.props.name}: a render error was contained:`, error, info.componentStack ?? '');
    if (!this.release) this.release = this.props.whileFailed?.();
  }

  override componentWillUnmount(): void {
    this.release?.();
    this.release = undefined;
  }

  private readonly reload = () => {
    this.release?.();
    this.release = undefined;
    if (this.props.onReload) this.props.onReload();
    else this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed)
      return (
        <FailurePanel
          text={SCREEN_FAILED_TEXT}
          action="Reload"
          onAction={this.reload}
          onBack={this.props.onBack}
        />
      );
    // A new key after "Reload": the screen's state machines start afresh.
    return <ScreenAttempt key={this.state.attempt}>{this.props.children}</ScreenAttempt>;
  }
}

function ScreenAttempt({ children }: { children: ReactNode }) {
  return children;
}
