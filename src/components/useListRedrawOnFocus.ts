import type { RefObject } from 'react';

/** Lists on phones keep their rows drawn while a screen lies over them: nothing to do. */
export function useListRedrawOnFocus(_list: RefObject<{ getScrollableNode(): unknown } | null>) {}
