/** Runs work once the app is idle (after the screen of the moment is drawn), or soon where the
 * platform cannot tell. */
export type Later = (work: () => void) => void;

export const whenIdle: Later = (work) => {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => unknown })
    .requestIdleCallback;
  if (idle) idle(work);
  else setTimeout(work, 0);
};
