import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LazySectionList, type KeyedSection } from './LazySectionList';

// A verified task leaves its list, one after another: the rows left must keep their keys, and
// the list must let go of what it held for the rows that left.

interface Entry {
  name: string;
}
type Section = KeyedSection<Entry> & { title: string };

const heights = { header: () => 40, row: () => 90 };

function List({ sections }: { sections: Section[] }) {
  return (
    <LazySectionList<Entry, Section>
      sections={sections}
      heights={heights}
      renderItem={({ item }) => <Text testID="row">{item.name}</Text>}
      renderSectionHeader={({ section }) => <Text>{section.title}</Text>}
      bottomSpace={0}
      initialNumToRender={50}
    />
  );
}

/** The section list's own record of the highlight callbacks of the rows it drew. */
function highlightCallbacks(): number {
  const [list] = screen.UNSAFE_root.findAll(
    (node) =>
      (node.instance as { _updateHighlightMap?: object } | null)?._updateHighlightMap != null,
  );
  const map = (list!.instance as { _updateHighlightMap: Record<string, unknown> })
    ._updateHighlightMap;
  return Object.keys(map).length;
}

/** The key each shown row's cell has, by the row's name. */
function keysByName(): Map<string, string> {
  const keys = new Map<string, string>();
  for (const row of screen.getAllByTestId('row')) {
    let node = row.parent;
    while (node && node.props.cellKey === undefined) node = node.parent;
    keys.set(String(row.props.children), String(node?.props.cellKey));
  }
  return keys;
}

describe('a long list losing its first row, again and again', () => {
  const entries = Array.from({ length: 12 }, (_, i) => ({ name: `Produto ${i}` }));
  const sectionOf = (data: Entry[]): Section[] => [{ key: 'Mercearia', title: 'Mercearia', data }];

  it("keeps every other row's key", () => {
    const { rerender } = render(<List sections={sectionOf(entries)} />);
    const before = keysByName();
    rerender(<List sections={sectionOf(entries.slice(1))} />);
    const after = keysByName();
    expect(after.size).toBe(entries.length - 1);
    for (const [name, key] of after) expect(key).toBe(before.get(name));
  });

  it('holds no highlight callback for the rows that left', () => {
    const { rerender } = render(<List sections={sectionOf(entries)} />);
    const drawn = highlightCallbacks();
    expect(drawn).toBeGreaterThan(0);
    for (let left = 1; left <= 6; left++) {
      rerender(<List sections={sectionOf(entries.slice(left))} />);
    }
    expect(highlightCallbacks()).toBeLessThanOrEqual(drawn - 6);
  });
});
