import { useCallback, useEffect, useRef } from 'react';

/**
 * A guard for state updates after an `await`: the returned function tells whether the
 * component is still shown.
 *
 *   const mounted = useMounted();
 *   const data = await load();
 *   if (!mounted()) return;
 *   setData(data);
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
