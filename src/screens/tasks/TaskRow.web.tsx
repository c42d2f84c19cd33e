import { memo } from 'react';

import { convertDate } from '../../components/entryRules';
import { ListMark } from '../../components/ListMark.web';
import {
  BARE_BUTTON,
  ONE_LINE,
  TEXT_FONT,
  TWO_LINES,
  listRowCss,
} from '../../components/listRowCss.web';
import { ListPicture } from '../../components/ListPicture';
import { imageUrl } from '../../core/settings';
import {
  DATE_LINE,
  DATE_SIZE,
  FRAME,
  NAME_GAP,
  NAME_LINE,
  NAME_SIZE,
  PADDING,
  PICTURE,
  PRESSED,
  RED,
  isWithdrawal,
  rowHeight,
  type TaskRowProps,
} from './taskRowLayout';

// The native row's look, as rules of the page's own (see listRowCss).
const css = listRowCss(
  'task-row',
  `
.task-row{display:flex;flex-direction:row;align-items:center;box-sizing:border-box;flex-shrink:0;
  padding-left:12px;background-color:#fff}
.task-row.withdrawal{margin:${FRAME / 2}px ${FRAME}px;border:${FRAME / 2}px dotted ${RED};border-radius:4px}
.task-row button{${BARE_BUTTON}}
.task-row .open{flex:1 1 0%;min-width:0;align-self:stretch;padding:${PADDING}px 12px ${PADDING}px 0}
.task-row .open:active{background-color:${PRESSED}}
.task-row .texts{flex:1 1 0%;min-width:0;margin:0 12px;display:flex;flex-direction:column}
.task-row .name,.task-row .date{${TEXT_FONT}}
.task-row .name{font-size:${NAME_SIZE}px;line-height:${NAME_LINE}px;color:#222;margin-bottom:${NAME_GAP}px;${TWO_LINES}}
.task-row .date{font-size:${DATE_SIZE}px;line-height:${DATE_LINE}px;color:#444;${ONE_LINE}}
.task-row .red{color:${RED}}
`,
);

/**
 * A task in its category's list, drawn from the browser's own elements: a long list brings
 * rows in and out by the dozen while it scrolls, and react-native-web's views cost several
 * times as much to make, lay out and paint.
 */
export const TaskRow = memo(function TaskRow({ entry, onOpen, onPicture }: TaskRowProps) {
  const withdrawal = isWithdrawal(entry);
  const dates = entry.validadesAdicionais;
  // The picture's button stands beside the row's, not inside it, so each has a name of its own.
  return (
    <div
      data-testid="task-row"
      className={withdrawal ? `${css} withdrawal` : css}
      style={{ height: rowHeight(entry) }}
    >
      <button
        type="button"
        data-testid="task-picture"
        aria-label="Ver foto do produto"
        onClick={() => onPicture(entry.codigo_de_barras)}
      >
        <ListPicture uri={imageUrl(entry.codigo_de_barras)} size={PICTURE} />
      </button>
      <button type="button" data-testid="task-open" className="open" onClick={() => onOpen(entry)}>
        <div className="texts">
          <div dir="auto" className={withdrawal ? 'name red' : 'name'}>
            {entry.descricao}
          </div>
          {dates.length < 3 ? (
            dates.map((date, index) => (
              <div key={index} dir="auto" className={date.retirada ? 'date red' : 'date'}>
                {convertDate(date.validade)}
              </div>
            ))
          ) : (
            <div dir="auto" className="date">
              {`Validades adicionais: ${dates.length}`}
            </div>
          )}
        </div>
        <ListMark name="chevron-right" size={26} color="#555555" />
      </button>
    </div>
  );
});
