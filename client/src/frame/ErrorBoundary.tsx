import { Component, type ErrorInfo, type ReactNode } from 'react';
import { currentProduct } from '../../../shared/products';
import { WarningIcon } from '../components/icons';
import { translate } from '../lib/i18n';

export interface ErrorBoundaryProps {
  /** A change of this value clears a caught error (the frame passes the active screen's key). */
  readonly resetKey: string;
  readonly label?: string;
  /** What stands in for a failed part of the frame; a screen gets the full card. */
  readonly fallback?: (tryAgain: () => void) => ReactNode;
  readonly children?: ReactNode;
}

interface ErrorBoundaryState {
  readonly error: Error | null;
  readonly resetKey: string;
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/** Keeps a failing screen's render error inside its own area, so the frame stays usable. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: null, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { error: asError(error) };
  }

  static getDerivedStateFromProps(props: ErrorBoundaryProps, state: ErrorBoundaryState): Partial<ErrorBoundaryState> | null {
    return props.resetKey === state.resetKey ? null : { error: null, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[${currentProduct.displayName}] render error`, this.props.label ?? '', error, info.componentStack);
  }

  private readonly tryAgain = (): void => this.setState({ error: null });

  override render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    const { label, fallback } = this.props;
    if (fallback) return fallback(this.tryAgain);
    return (
      <div className="error-card" role="alert">
        <WarningIcon />
        <h2>{label ? translate('errorBoundary.screenTitle', { label }) : translate('errorBoundary.genericTitle')}</h2>
        <p>{translate('errorBoundary.stillWorking', { product: currentProduct.displayName })}</p>
        <p className="error-card-message">{error.message}</p>
        <button type="button" className="btn-primary" onClick={this.tryAgain}>
          {translate('errorBoundary.tryAgain')}
        </button>
      </div>
    );
  }
}

/** The short stand-in for a banner or the header that failed to draw: the frame around it keeps working. */
export function PartFailure({ className, tryAgain }: { readonly className: string; readonly tryAgain: () => void }) {
  return (
    <div className={`${className} part-failure`} role="alert">
      <span>{translate('errorBoundary.genericTitle')}</span>
      <button type="button" className="btn" onClick={tryAgain}>
        {translate('errorBoundary.tryAgain')}
      </button>
    </div>
  );
}
