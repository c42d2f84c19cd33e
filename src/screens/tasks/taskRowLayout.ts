import { namedRowHeight, type NamedRowMetrics } from '../../components/listLayout';
import { sectionHeaderHeight } from '../../components/SectionHeaderBar';
import { isKind } from '../../core/sameValue';
import type { TaskEntry } from '../../core/types';
import type { Section } from './sections';

// Each row's height is known before it is drawn, so the list need not measure it: the
// description takes one line or at most two, then one line per date or one for their number.
export const PICTURE = 70;
export const PADDING = 10;
export const NAME_SIZE = 16;
export const NAME_LINE = 20;
export const NAME_GAP = 4;
export const DATE_SIZE = 15;
export const DATE_LINE = 18;
/** Beside the picture and the chevron on a 360-wide screen, inside a withdrawal's frame. */
const NAME_WIDTH = 204;
/** A withdrawal's dotted frame and the room around it. */
export const FRAME = 4;
export const RED = '#ef6969';
export const PRESSED = '#eaf6f0';

export const isWithdrawal = (entry: TaskEntry) => isKind(entry.tipo_tarefa_id, 2);

/** Up to two dates are shown one a line; more, as their number on one line. */
const dateLines = (entry: TaskEntry) => {
  const count = entry.validadesAdicionais.length;
  return count < 3 ? count : 1;
};

const ROW: NamedRowMetrics = {
  padding: PADDING,
  beside: PICTURE,
  nameWidth: NAME_WIDTH,
  nameSize: NAME_SIZE,
  nameLine: NAME_LINE,
  nameGap: NAME_GAP,
};

/** The row's own height; a withdrawal's frame is drawn inside it and its margins outside. */
export function rowHeight(entry: TaskEntry): number {
  const own = namedRowHeight(ROW, entry.descricao, dateLines(entry) * DATE_LINE);
  return own + (isWithdrawal(entry) ? FRAME : 0);
}

export const taskHeights = {
  header: (section: Section<TaskEntry>) => sectionHeaderHeight(section.title, true),
  row: (entry: TaskEntry) => rowHeight(entry) + (isWithdrawal(entry) ? FRAME : 0),
};

export interface TaskRowProps {
  entry: TaskEntry;
  onOpen: (entry: TaskEntry) => void;
  onPicture: (codigo: TaskEntry['codigo_de_barras']) => void;
}
