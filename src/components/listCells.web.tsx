import type { FocusEventHandler, ReactNode } from 'react';

import { listRowCss } from './listRowCss.web';

export const SEPARATOR_HEIGHT = 1;

const css = listRowCss(
  'list-cell',
  `
.list-cell{display:flex;flex-direction:column;flex-shrink:0}
.list-separator{height:${SEPARATOR_HEIGHT}px;width:40%;align-self:center;flex-shrink:0;background-color:#d6d6d6}
`,
);

interface CellProps {
  onFocusCapture?: FocusEventHandler;
  children?: ReactNode;
}

/**
 * Each row's cell as a plain element: the list's own is a react-native-web view, a positioned
 * layer with its styles resolved, for every row that scrolls by.
 */
export function ListCell({ onFocusCapture, children }: CellProps) {
  return (
    <div className={css} onFocusCapture={onFocusCapture}>
      {children}
    </div>
  );
}

interface SeparatorProps {
  testID?: string;
}

/** The short centred line between rows. */
export function ListSeparator({ testID }: SeparatorProps) {
  return <div data-testid={testID} className="list-separator" />;
}
