import { useWatch } from '@/core/state';
import { MessageCard } from '@/core/ui';
import { installTaskProvider } from './install-task-provider.ts';
import { statusCardContent } from './status-card.ts';

/** Explains a failed, waiting, cancelled or long install under the install button. */
export function InstallStatusCard({ packageName }: { packageName: string }) {
  const content = statusCardContent(useWatch(installTaskProvider(packageName)));
  if (!content) return null;
  return <MessageCard title={content.title} body={content.body ?? undefined} />;
}
