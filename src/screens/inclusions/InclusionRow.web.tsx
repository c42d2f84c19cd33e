import { memo } from 'react';

import { ListMark } from '../../components/ListMark.web';
import {
  BARE_BUTTON,
  ONE_LINE,
  TEXT_FONT,
  TWO_LINES,
  listRowCss,
} from '../../components/listRowCss.web';
import { ProductPicture } from '../../components/ProductPicture';
import {
  PADDING,
  PICTURE,
  PRESSED,
  ROW_HEIGHT,
  datesLine,
  rowName,
  type InclusionRowProps,
} from './inclusionRowLayout';

// The native row's look, as rules of the page's own (see listRowCss).
const css = listRowCss(
  'inclusion-row',
  `
.inclusion-row{${BARE_BUTTON}width:100%;flex-shrink:0;height:${ROW_HEIGHT}px;
  padding:${PADDING}px 12px;background-color:#fff}
.inclusion-row:active{background-color:${PRESSED}}
.inclusion-row .texts{flex:1 1 0%;min-width:0;margin:0 12px;display:flex;flex-direction:column}
.inclusion-row .name,.inclusion-row .date{${TEXT_FONT}}
.inclusion-row .name{font-size:16px;line-height:20px;color:#222;margin-bottom:4px;${TWO_LINES}}
.inclusion-row .date{font-size:15px;line-height:18px;color:#444;${ONE_LINE}}
`,
);

/**
 * An included product in the list, drawn from the browser's own elements: a long list brings
 * rows in and out by the dozen while it scrolls, and react-native-web's views cost several
 * times as much to make, lay out and paint.
 */
export const InclusionRow = memo(function InclusionRow({ entry, onOpen }: InclusionRowProps) {
  const line = datesLine(entry);
  return (
    <button type="button" data-testid="inclusion-row" className={css} onClick={() => onOpen(entry)}>
      {/* The row is named by its text; the picture only shows it. */}
      <div aria-hidden style={{ flexShrink: 0 }}>
        <ProductPicture codigo={entry.codigo_de_barras} size={PICTURE} listRow />
      </div>
      <div className="texts">
        <div dir="auto" data-testid="inclusion-name" className="name">
          {rowName(entry)}
        </div>
        {line !== null ? (
          <div dir="auto" data-testid="inclusion-dates" className="date">
            {line}
          </div>
        ) : null}
      </div>
      <ListMark name="chevron-right" size={26} color="#555555" />
    </button>
  );
});
