import { useEffect, useRef, type RefObject } from 'react';

/** "Still shown": check `.current` after every await before touching state or showing a message. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
