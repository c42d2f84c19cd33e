// What the memory benchmark and the memory browser test share: tasks saved one after another
// inside the page, and heap snapshots read through the DevTools protocol.
import type { CDPSession } from '@playwright/test';
import type Database from 'better-sqlite3';

// The outcome message stays 1500 ms before the form goes back; hundreds of them would be most
// of a run. The page's one-shot timers of one to three seconds fire after 100 ms instead.
// (Playwright's fake clock would do it too, but it holds on to what the page schedules and
// grows the heap by itself.) Kept as text, as it runs in the page.
export const SHORT_MESSAGES = `
  const setTimeoutOf = window.setTimeout.bind(window);
  window.setTimeout = (fn, ms, ...rest) =>
    setTimeoutOf(fn, ms >= 1000 && ms <= 3000 ? 100 : ms, ...rest);
`;

// Verifies the first task of the list, with the quantities the server gave, and saves it; run
// in the page, so that no test driver adds code or selectors of its own to the measured heap
// between readings. `window.__benchCodes` holds the barcodes by description. Kept as text, as
// it runs in the page.
export const SAVE_FIRST_TASK = `
  window.__benchSave = async () => {
    const find = (id) => document.querySelector('[data-testid="' + id + '"]');
    const until = (done) => new Promise((resolve, reject) => {
      const started = performance.now();
      const poll = () => {
        if (done()) resolve();
        else if (performance.now() - started > 20000) reject(new Error('the save did not end'));
        else setTimeout(poll, 20);
      };
      poll();
    });
    const shown = (name) => [...document.querySelectorAll('[data-testid="task-open"] div[dir="auto"]')]
      .some((text) => text.textContent === name);
    const row = find('task-open');
    const name = row.querySelector('div[dir="auto"]').textContent;
    row.click();
    await until(() => find('barcode-confirm-input'));
    const input = find('barcode-confirm-input');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')
      .set.call(input, window.__benchCodes[name]);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    find('footer-save-button').click();
    await until(() => !find('barcode-confirm-input') && !shown(name));
  };
  window.__benchSaves = async (count) => {
    for (let i = 0; i < count; i++) await window.__benchSave();
  };
`;

/** Barcodes by description, as the server sends them. */
export function barcodesOf(db: Database.Database): Record<string, string> {
  const rows = db.prepare('SELECT descricao, codigo FROM produtos').all() as {
    descricao: string;
    codigo: string;
  }[];
  return Object.fromEntries(rows.map((r) => [r.descricao, r.codigo]));
}

/** The parts of V8's heap snapshot format read here. */
export interface HeapSnapshot {
  snapshot: {
    meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[] };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** Collects garbage twice (what one pass frees can free more) and takes a heap snapshot. */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}

/** Calls `visit` with the type, name and self size of every node of the snapshot. */
function eachNode(
  heap: HeapSnapshot,
  visit: (type: string, name: string, size: number) => void,
): void {
  const { node_fields: fields, node_types: types } = heap.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    visit(
      types[0][heap.nodes[i + typeAt]!]!,
      heap.strings[heap.nodes[i + nameAt]!]!,
      heap.nodes[i + sizeAt]!,
    );
  }
}

export type CodeKind = 'machine' | 'bytecode' | 'functions' | 'feedback';

// V8's names for the parts of each kind; the rest (inline-cache feedback, literal boilerplates,
// allocation sites) is filed as feedback.
const MACHINE_CODE = new Set([
  'system / Code',
  'system / CodeWrapper',
  'system / InstructionStream',
  'system / TrustedByteArray',
  'system / ProtectedFixedArray',
  'system / TrustedWeakFixedArray',
]);
const BYTECODE = new Set(['system / BytecodeArray', 'system / BytecodeWrapper', '(constant pool)']);
const FUNCTIONS =
  /^system \/ (SharedFunctionInfo|Script|ScopeInfo|UncompiledData|PreparseData|FeedbackMetadata)/;

/**
 * What the snapshot files as "(compiled code)", by kind: machine code from the optimising
 * compilers (with its deopt and relocation data), bytecode, the functions' own descriptions,
 * and the feedback the code runs on.
 */
export function compiledCodeKbByKind(heap: HeapSnapshot): Record<CodeKind, number> {
  const kb: Record<CodeKind, number> = { machine: 0, bytecode: 0, functions: 0, feedback: 0 };
  eachNode(heap, (type, name, size) => {
    if (type !== 'code') return;
    const kind: CodeKind = MACHINE_CODE.has(name)
      ? 'machine'
      : BYTECODE.has(name)
        ? 'bytecode'
        : FUNCTIONS.test(name)
          ? 'functions'
          : 'feedback';
    kb[kind] += size / 1024;
  });
  return kb;
}

/** How many strings of the heap match `pattern`. */
export function countStrings(heap: HeapSnapshot, pattern: RegExp): number {
  let count = 0;
  eachNode(heap, (type, name) => {
    if (type === 'string' && pattern.test(name)) count += 1;
  });
  return count;
}

/**
 * The arrays V8's inline caches keep of their own, in KB: what an access remembers of the keys
 * and shapes it has seen. Warmed up, it holds still; growing with every save, some access sees
 * a new key each time and keeps it.
 */
export function feedbackArraysKb(heap: HeapSnapshot): number {
  const { node_fields: fields, node_types: types, edge_fields: edgeFields } = heap.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const edgeCountAt = fields.indexOf('edge_count');
  const toAt = edgeFields.indexOf('to_node');
  const array = types[0].indexOf('array');
  const counted = new Set<number>();
  let bytes = 0;
  let edge = 0;
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    const edges = heap.nodes[i + edgeCountAt]!;
    if (heap.strings[heap.nodes[i + nameAt]!] === 'system / FeedbackVector') {
      for (let e = edge; e < edge + edges * edgeFields.length; e += edgeFields.length) {
        const to = heap.edges[e + toAt]!;
        if (heap.nodes[to + typeAt] !== array || counted.has(to)) continue;
        counted.add(to);
        bytes += heap.nodes[to + sizeAt]!;
      }
    }
    edge += edges * edgeFields.length;
  }
  return bytes / 1024;
}
