import { useState } from 'react';
import { errorMessage } from '@/core/api';
import { useStore } from '@/core/state';
import { useIsShown } from '@/core/ui';
import { sessionProvider } from '../application/session-controller.ts';
import type { CodePurpose } from '../data/account.ts';
import { useCloseAuth } from './AuthScaffold.tsx';

/**
 * The state every sign-in page shares: a busy flag while one submission runs, the error text
 * under the fields, and the note that a code was sent. A failure that is not the server's is
 * worded as the generic message rather than lost.
 */
export function useAuthSubmit() {
  const store = useStore();
  const isShown = useIsShown();
  const close = useCloseAuth();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sentNote, setSentNote] = useState<string | null>(null);
  const session = () => store.read(sessionProvider.notifier);

  const submit = async (signIn: (controller: ReturnType<typeof session>) => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await signIn(session());
      if (isShown()) close();
    } catch (failure) {
      if (isShown()) setError(errorMessage(failure));
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  const sendCode = async (email: string, purpose: CodePurpose): Promise<number | null> => {
    setError(null);
    try {
      const seconds = await session().sendCode(email, purpose);
      if (isShown()) setSentNote(`验证码已发到 ${email.trim()}，10 分钟内有效`);
      return seconds;
    } catch (failure) {
      if (isShown()) setError(errorMessage(failure));
      return null;
    }
  };

  /** The sent note is shown only while no error is. */
  const note = error === null ? sentNote : null;
  return { busy, error, note, submit, sendCode };
}
