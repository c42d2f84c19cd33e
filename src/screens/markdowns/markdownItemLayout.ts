import { namedRowHeight } from '../../components/listLayout';
import { sectionHeaderHeight } from '../../components/SectionHeaderBar';
import { MIN_TOUCH } from '../../components/touch';
import type { MarkdownRecord } from '../../core/types';
import type { Subcategory } from './rebaixas';

// Each item's height is known before it is drawn, so the list need not measure it: the
// description takes one line or at most two, then three lines of detail.
export const PADDING = 10;
export const PICTURE = 50;
export const NAME_SIZE = 14;
export const NAME_LINE = 17;
export const NAME_GAP = 2;
export const DETAIL_LINE = 17;
/** Beside the picture and the answer buttons on a 360-wide screen. */
const NAME_WIDTH = 150;
export const QUESTION_LINE = 17;
export const QUESTION_GAP = 4;
/** "Preço Aplicado?" over the two buttons. */
const ANSWER_HEIGHT = QUESTION_LINE + QUESTION_GAP + MIN_TOUCH;
export const RED = '#ef6969';

const ITEM = {
  padding: PADDING,
  beside: ANSWER_HEIGHT,
  nameWidth: NAME_WIDTH,
  nameSize: NAME_SIZE,
  nameLine: NAME_LINE,
  nameGap: NAME_GAP,
};

export const itemHeight = (record: MarkdownRecord) =>
  namedRowHeight(ITEM, record.descricao, 3 * DETAIL_LINE);

export const markdownHeights = {
  header: (section: Subcategory) => sectionHeaderHeight(section.title, true),
  row: itemHeight,
};

export interface Choice {
  record: MarkdownRecord;
  value: 0 | 1;
}

export interface ItemProps {
  record: MarkdownRecord;
  onAnswer: (choice: Choice) => void;
}

/** The item's detail lines, under its name. */
export const detailLines = (record: MarkdownRecord, date: string) => [
  `Validade: ${date}`,
  `Preço Aprovado: ${String(record.sugestao_preco ?? '')}`,
  `Quantidade: ${String(record.quantidade_aprovada ?? '')}`,
];
