/*
 * Turns a list of date rows into framed date and quantity fields. It keeps no state: each action
 * goes back to the parent with the row's key, and the parent passes new rows in.
 */
import { DateQuantityFields } from './DateQuantityFields';
import { DateRowFrame } from './DateRowFrame';
import type { Quantity, StepDirection } from './entryRules';

/**
 * `key` must be unique in the list and stay with its row. Test IDs use the position instead: when
 * the first row goes, `added-row-1` becomes `added-row-0` but keeps its key.
 */
export interface AddedDateRow {
  key: number;
  validade: string;
  quantidade: Quantity | null | undefined;
}

interface AddedDateRowsProps {
  rows: readonly AddedDateRow[];
  onRemove: (key: number) => void;
  onPickDate: (key: number) => void;
  onStep: (key: number, direction: StepDirection) => void;
  onType: (key: number, text: string) => void;
}

/** The dates a worker adds on an entry form, each in its frame with an "x-circle" to drop it. */
export function AddedDateRows({ rows, onRemove, onPickDate, onStep, onType }: AddedDateRowsProps) {
  return rows.map((row, index) => (
    <DateRowFrame
      key={row.key}
      added
      testID={`added-row-${index}`}
      removeTestID={`added-${index}-remove`}
      onRemove={() => onRemove(row.key)}
    >
      <DateQuantityFields
        testID={`added-${index}`}
        validade={row.validade}
        quantidade={row.quantidade}
        onPickDate={() => onPickDate(row.key)}
        onStep={(direction) => onStep(row.key, direction)}
        onType={(text) => onType(row.key, text)}
      />
    </DateRowFrame>
  ));
}
