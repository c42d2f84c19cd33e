import { useRef, useState } from 'react';

import { parseTypedQuantity, stepQuantity, type Quantity, type StepDirection } from './entryRules';

interface DateRowFields {
  quantidade: Quantity;
  validade: string;
}

export type KeyedRow<R> = R & { key: number };

/** The rows a worker adds on an entry form, each known by a key that never comes back. */
export function useAddedRows<R extends DateRowFields>() {
  const [rows, setRows] = useState<KeyedRow<R>[]>([]);
  const nextKey = useRef(1);
  // Made once, so a form can hand them to rows that redraw only when their own values change.
  const [actions] = useState(() => {
    const change = (key: number, fields: Partial<DateRowFields>) =>
      setRows((list) => list.map((r) => (r.key === key ? { ...r, ...fields } : r)));
    return {
      add: (row: R) => {
        const key = nextKey.current++;
        setRows((list) => [...list, { ...row, key }]);
      },
      remove: (key: number) => setRows((list) => list.filter((r) => r.key !== key)),
      step: (key: number, direction: StepDirection) =>
        setRows((list) =>
          list.map((r) =>
            r.key === key ? { ...r, quantidade: stepQuantity(r.quantidade, direction) } : r,
          ),
        ),
      type: (key: number, text: string) => change(key, { quantidade: parseTypedQuantity(text) }),
      setDate: (key: number | null, validade: string) => {
        if (key !== null) change(key, { validade });
      },
      clear: () => setRows([]),
    };
  });
  return { rows, ...actions };
}
