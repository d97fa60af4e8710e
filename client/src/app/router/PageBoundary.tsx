// What a page shows when it cannot be drawn: its code did not come (the network), or it threw.
// The rest of the app goes on; "重试" draws the page again, fetching its code again if need be.
import { Component, type ReactNode } from 'react';
import { ApiException, errorMessage } from '@/core/api';
import { useNavigator } from '@/core/navigation';
import { MessageCard, TopBar } from '@/core/ui';
import { forgetFailedLoads, ScreenCodeError } from './later-screen.tsx';
import styles from './PageBoundary.module.css';

const networkFailure = new ApiException('NETWORK');

/** The sentence for a failure while drawing: an unreachable network reads as the network. */
export function drawFailureMessage(error: unknown): string {
  return errorMessage(error instanceof ScreenCodeError ? networkFailure : error);
}

interface Props {
  children: ReactNode;
  /** Draws the failure, with the action that tries again. */
  fallback: (error: unknown, retry: () => void) => ReactNode;
}

export class DrawBoundary extends Component<Props, { failed: { error: unknown } | null }> {
  override state: { failed: { error: unknown } | null } = { failed: null };

  static getDerivedStateFromError(error: unknown) {
    return { failed: { error } };
  }

  readonly #retry = () => {
    forgetFailedLoads();
    this.setState({ failed: null });
  };

  override render() {
    const { failed } = this.state;
    return failed ? this.props.fallback(failed.error, this.#retry) : this.props.children;
  }
}

/** A page that failed: its back button (unless it is a tab's root) and the message with "重试". */
export function FailedPage({
  error,
  retry,
  withBack,
}: {
  error: unknown;
  retry: () => void;
  withBack: boolean;
}) {
  const router = useNavigator();
  return (
    <div className={styles.page} data-testid="failed-page">
      {withBack ? <TopBar onBack={() => router.backOrHome()} /> : <div className={styles.top} />}
      <MessageCard title={drawFailureMessage(error)} actionLabel="重试" onAction={retry} />
    </div>
  );
}
