// A large JSON list read piece by piece as it arrives: every run of whole records is parsed as
// soon as it is in, while the rest of the answer is still on its way, so the end of a download
// leaves only its last run to parse. Runs are cut where one record ends and the next begins
// ("},{"); a cut that falls inside a text or a nested record leaves a run that does not parse,
// and the reader then waits for a later cut; after a few such misses (records holding records)
// it leaves the list to a parse of the whole. The result is always that of JSON.parse on the
// whole text: whatever is not a list, or does not parse, is handed back as text.
//
// The pieces of a run are joined once, into the very text that is parsed, and are let go as
// soon as it is parsed: holding every piece until the end, and joining text onto text, made
// the collector copy the whole answer again and again while it arrived.

const CUT = '},{';
/** Text gathered before a run is parsed: large enough that a run costs little per record. */
const RUN_CHARS = 1 << 20;
const MAX_MISSES = 3;

export type JsonListResult = { json: unknown } | { text: string };

export interface JsonListReader {
  push(piece: string): void;
  end(): JsonListResult;
}

/** Where a run may end: the piece and the position of the "}" that closes its last record. */
interface Cut {
  piece: number;
  at: number;
}

/** The last cut in `pieces`, one that straddles two pieces included. */
function lastCut(pieces: readonly string[]): Cut | null {
  for (let k = pieces.length - 1; k >= 0; k--) {
    const piece = pieces[k]!;
    const at = piece.lastIndexOf(CUT);
    if (at >= 0) return { piece: k, at };
    if (k === 0) return null;
    // "}" "," "{" split over this piece and the one before it.
    const before = pieces[k - 1]!;
    if (piece.startsWith(',{') && before.endsWith('}')) {
      return { piece: k - 1, at: before.length - 1 };
    }
    if (piece.startsWith('{') && before.endsWith('},')) {
      return { piece: k - 1, at: before.length - 2 };
    }
  }
  return null;
}

/**
 * `wholeText` gives the whole answer as text, for when it is not a list that parses; it is
 * asked for only then, so the caller may keep the answer in whatever form costs it least.
 */
export function createJsonListReader(wholeText: () => string): JsonListReader {
  const runs: unknown[][] = [];
  /** Still a list being read run by run; null until its first character is seen. */
  let listing: boolean | null = null;
  /** The text after the list's opening bracket (or the last cut) not parsed yet. */
  let pending: string[] = [];
  let pendingChars = 0;
  let misses = 0;

  function parseRun() {
    const cut = lastCut(pending);
    if (!cut) return;
    const head = pending[cut.piece]!;
    const parts = ['[', ...pending.slice(0, cut.piece), head.slice(0, cut.at + 1), ']'];
    let run: unknown;
    try {
      run = JSON.parse(parts.join(''));
    } catch {
      // Cut inside a text or a nested record: a later cut may do, or the whole is parsed.
      if (++misses >= MAX_MISSES) {
        listing = false;
        runs.length = 0;
        pending = [];
      }
      return;
    }
    misses = 0;
    runs.push(run as unknown[]);
    // The next run starts after the "}" and the ",", which may end a piece.
    let piece = cut.piece;
    let at = cut.at + 2;
    while (piece < pending.length && at >= pending[piece]!.length) at -= pending[piece++]!.length;
    pending =
      piece < pending.length ? [pending[piece]!.slice(at), ...pending.slice(piece + 1)] : [];
    pendingChars = 0;
    for (const piece of pending) pendingChars += piece.length;
  }

  return {
    push(piece) {
      if (listing === false) return;
      if (listing === null) {
        const start = piece.search(/\S/);
        if (start < 0) return;
        listing = piece[start] === '[';
        if (!listing) return;
        piece = piece.slice(start + 1);
      }
      pending.push(piece);
      pendingChars += piece.length;
      // After a miss the next try waits for another run's worth of text.
      if (pendingChars >= RUN_CHARS * (misses + 1)) parseRun();
    },
    end() {
      if (listing) {
        try {
          const last = JSON.parse(['[', ...pending].join('')) as unknown[];
          return { json: runs.length === 0 ? last : ([] as unknown[]).concat(...runs, last) };
        } catch {
          // Not valid JSON after all: the whole text goes back, as JSON.parse would refuse it.
        }
      }
      return { text: wholeText() };
    },
  };
}
