/*
 * Draws the markdown row for the web with plain div and button elements, styled by one block of
 * CSS whose class name goes on the row's root. It takes the same props, layout sizes and answer
 * state as the native row, and likewise reports 0 or 1 through onAnswer without keeping state. A
 * change to the look or the behaviour of one row has to be made in the other too.
 */
import { memo } from 'react';

import { convertDate } from '../../components/entryRules';
import { ListMark } from '../../components/ListMark.web';
import { ListPicture } from '../../components/ListPicture';
import {
  BARE_BUTTON,
  ONE_LINE,
  TEXT_FONT,
  TWO_LINES,
  listRowCss,
} from '../../components/listRowCss.web';
import { MIN_TOUCH } from '../../components/touch';
import { imageUrl } from '../../core/settings';
import {
  DETAIL_LINE,
  NAME_GAP,
  NAME_LINE,
  NAME_SIZE,
  PADDING,
  PICTURE,
  QUESTION_GAP,
  QUESTION_LINE,
  RED,
  detailLines,
  itemHeight,
  type ItemProps,
} from './markdownItemLayout';
import { DONE_GREEN } from './ProgressCounter';
import { answerState } from './rebaixas';

// The native item's look, as rules of the page's own (see listRowCss).
const css = listRowCss(
  'markdown-item',
  `
.markdown-item{display:flex;flex-direction:row;align-items:center;box-sizing:border-box;flex-shrink:0;
  padding:${PADDING}px 12px;background-color:#fff}
.markdown-item .texts{flex-shrink:1;min-width:0;max-width:60%;margin:0 10px;display:flex;flex-direction:column}
.markdown-item .name,.markdown-item .detail,.markdown-item .question{${TEXT_FONT}}
.markdown-item .name{font-size:${NAME_SIZE}px;line-height:${NAME_LINE}px;color:#222;margin-bottom:${NAME_GAP}px;${TWO_LINES}}
.markdown-item .detail{font-size:14px;line-height:${DETAIL_LINE}px;color:#444;${ONE_LINE}}
.markdown-item .green{color:${DONE_GREEN}}
.markdown-item .red{color:${RED}}
.markdown-item .answer{margin-left:auto;display:flex;flex-direction:column;align-items:center;flex-shrink:0}
.markdown-item .question{font-size:14px;line-height:${QUESTION_LINE}px;color:#444;margin-bottom:${QUESTION_GAP}px}
.markdown-item .buttons{display:flex;flex-direction:row}
.markdown-item button{${BARE_BUTTON}justify-content:center;margin:0 3px;min-width:${MIN_TOUCH}px;
  min-height:${MIN_TOUCH}px;border:1px solid #c8c8c8;border-radius:6px}
`,
);

/**
 * A markdown in its list, drawn from the browser's own elements: a long list brings items in
 * and out by the dozen while it scrolls, and react-native-web's views cost several times as
 * much to make, lay out and paint.
 */
export const MarkdownItem = memo(function MarkdownItem({ record, onAnswer }: ItemProps) {
  // A record answered as not applied still gets both buttons, so a no can later become a yes; only
  // the applied state removes them.
  const state = answerState(record);
  // The leading space matters because the value is joined straight onto the class, giving "name
  // green" or "detail red". The green and red rules have the same specificity as the name and
  // detail rules, so they win only by standing below them in the CSS.
  const colour = state === 'applied' ? ' green' : state === 'notApplied' ? ' red' : '';
  // The inline height includes the vertical padding because the CSS sets border-box; without it
  // the row would stand twice PADDING taller than itemHeight says. The buttons carry type="button"
  // since a plain button inside a form would submit it.
  return (
    <div data-testid="markdown-item" className={css} style={{ height: itemHeight(record) }}>
      <ListPicture
        uri={imageUrl(String(record.codigo_de_barras ?? ''))}
        size={PICTURE}
        accessibilityLabel="Foto do produto"
      />
      <div className="texts">
        <div dir="auto" className={`name${colour}`}>
          {record.descricao}
        </div>
        {detailLines(record, convertDate(record.data_validade)).map((line) => (
          <div key={line} dir="auto" className={`detail${colour}`}>
            {line}
          </div>
        ))}
      </div>
      {state !== 'applied' ? (
        <div className="answer">
          <div dir="auto" className="question">
            Preço Aplicado?
          </div>
          <div className="buttons">
            <button
              type="button"
              data-testid="answer-no"
              aria-label="Preço não aplicado"
              onClick={() => onAnswer({ record, value: 0 })}
            >
              <ListMark name="x" size={24} color={RED} />
            </button>
            <button
              type="button"
              data-testid="answer-yes"
              aria-label="Preço aplicado"
              onClick={() => onAnswer({ record, value: 1 })}
            >
              <ListMark name="check-square" size={24} color={DONE_GREEN} />
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
});
