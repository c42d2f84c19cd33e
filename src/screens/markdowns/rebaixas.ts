import { convertDate } from '../../components/entryRules';
import { sortByCharCode } from '../../core/grouping';
import type { Grouping, MarkdownAnswer, MarkdownRecord } from '../../core/types';

export interface Subcategory {
  key: string;
  title: string;
  data: MarkdownRecord[];
}

/** Sub-categories by plain character code (capitals, then small letters, then accented ones). */
export function subcategorySections(grouping: Grouping<MarkdownRecord[]>): Subcategory[] {
  return sortByCharCode(grouping.keys()).map((title) => ({
    key: title,
    title,
    data: grouping.get(title) ?? [],
  }));
}

/** The markdown answer, its four fields in the order the server reads them. */
export function buildAnswer(record: MarkdownRecord, value: 0 | 1): MarkdownAnswer {
  return {
    sku: record.sku,
    data_validade: record.data_validade,
    data_sugestao_preco: record.data_sugestao_preco,
    rebaixa_aplicada: value,
  };
}

export function dialogTitle(value: 0 | 1): string {
  return `Confirma que a rebaixa${value === 0 ? ' não' : ''} está aplicada? `;
}

export function dialogText(record: MarkdownRecord): string {
  return [
    record.descricao ?? '',
    `Código de barras: ${String(record.codigo_de_barras ?? '')}`,
    `Data de Validade: ${convertDate(record.data_validade)}`,
  ].join('\n');
}

export type AnswerState = 'applied' | 'notApplied' | 'open';

/**
 * Only the number 1 is applied and only the number 0 is not applied. Any other value is left
 * open to an answer rather than shut off without one.
 */
export function answerState(record: MarkdownRecord): AnswerState {
  if (record.rebaixa_aplicada === 1) return 'applied';
  if (record.rebaixa_aplicada === 0) return 'notApplied';
  return 'open';
}
