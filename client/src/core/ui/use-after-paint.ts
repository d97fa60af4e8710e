import { useEffect, useState } from 'react';

/**
 * False until a frame has been painted since `ready` became true, then true for good: what sits
 * below the fold waits for it, so the frame that first shows what is above is not held up by it.
 */
export function useAfterPaint(ready: boolean): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!ready || after) return;
    let task: ReturnType<typeof setTimeout> | undefined;
    // A frame's callback runs before its paint; a task queued from it runs after.
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => setAfter(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  }, [ready, after]);
  return after;
}
