import { useMemo, useState } from 'react';

import { filterSections, onlyMatch, type Searchable } from '../core/search';

/**
 * The search of a long list: the rows the query finds, and a read (Enter, a scan) that opens
 * the product straight away when it is the only one found.
 */
export function useListSearch<T extends Searchable, S extends { data: T[] }>(
  sections: readonly S[],
  open: (entry: T) => void,
) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => filterSections(sections, query), [sections, query]);

  const submit = (text: string) => {
    setQuery(text);
    const match = onlyMatch(filterSections(sections, text));
    if (match) open(match);
  };

  return { query, setQuery, shown, submit };
}
