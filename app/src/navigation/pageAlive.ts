import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the calling page is still on the stack. A page that was popped or replaced while
 * it waited for an answer must neither navigate nor show a message when the answer arrives;
 * a page merely covered by another one is still alive.
 */
export function usePageAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
