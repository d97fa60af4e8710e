import { useCallback, useEffect, useRef, useState } from 'react';

/** What the send button of a code field says. */
export function sendLabel(state: {
  sending: boolean;
  remaining: number;
  sentOnce: boolean;
}): string {
  if (state.sending) return '发送中';
  if (state.remaining >= 1) return `${state.remaining}s`;
  return state.sentOnce ? '重新获取' : '获取验证码';
}

/**
 * The code field's send button: sending, then a countdown of the seconds the server asked for.
 * The countdown belongs to the field: it stops when the field leaves the screen.
 */
export function useCodeCountdown(send: () => Promise<number | null>) {
  const [remaining, setRemaining] = useState(0);
  const [sending, setSending] = useState(false);
  const [sentOnce, setSentOnce] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const shown = useRef(true);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      stop();
    };
  }, [stop]);

  const start = useCallback(async () => {
    setSending(true);
    let seconds: number | null = null;
    try {
      seconds = await send();
    } finally {
      if (shown.current) setSending(false);
    }
    if (!shown.current || seconds === null) return;
    setSentOnce(true);
    setRemaining(seconds);
    stop();
    if (seconds <= 0) return;
    let left = seconds;
    timer.current = setInterval(() => {
      left -= 1;
      setRemaining(left);
      if (left <= 0) stop();
    }, 1000);
  }, [send, stop]);

  return { remaining, sending, sentOnce, start };
}
