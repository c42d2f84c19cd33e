import { useFocusEffect } from '@react-navigation/native';
import { RefObject, useCallback } from 'react';

/**
 * In the browser a list under the next screen is hidden and measures itself empty; when its
 * data changes meanwhile (a verified task leaves it), it draws the missing rows only at its
 * next scroll event. Back in focus, it is handed one, so the worker sees no blank stretch.
 */
export function useListRedrawOnFocus(list: RefObject<{ getScrollableNode(): unknown } | null>) {
  useFocusEffect(
    useCallback(() => {
      const frame = requestAnimationFrame(() => {
        const node = list.current?.getScrollableNode() as EventTarget | null | undefined;
        node?.dispatchEvent(new Event('scroll'));
      });
      return () => cancelAnimationFrame(frame);
    }, [list]),
  );
}
