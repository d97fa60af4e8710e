import type { ReactNode } from 'react';
import { errorMessage } from '@/core/api';
import type { AsyncValue } from '@/core/state';
import styles from './AsyncView.module.css';
import { MessageCard } from './MessageCard.tsx';
import { Spinner } from './Spinner.tsx';

/**
 * The three states of an async value: a spinner, the error card with "重试", or the data.
 * A value being loaded again still carries what it had, so a refresh shows no spinner.
 */
export function AsyncView<T>({
  value,
  children,
  onRetry,
}: {
  value: AsyncValue<T>;
  children: (data: T) => ReactNode;
  onRetry?: (() => void) | undefined;
}) {
  switch (value.status) {
    case 'loading':
      return (
        <div className={styles.loading}>
          <Spinner />
        </div>
      );
    case 'error':
      return (
        <MessageCard title={errorMessage(value.error)} actionLabel="重试" onAction={onRetry} />
      );
    case 'data':
      return children(value.value);
  }
}
