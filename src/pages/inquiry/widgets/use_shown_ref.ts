import { useEffect, useRef, type MutableRefObject } from 'react';

/** True while the view is shown; checked after every await before touching state or showing a message. */
export function useShownRef(): MutableRefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
