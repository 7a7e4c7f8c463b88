import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown: a handler that resumes after an await checks it
 * before it touches state or shows a message.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
