// A large JSON list read piece by piece as it arrives: every run of whole records is parsed as
// soon as it is in, while the rest of the answer is still on its way, so the end of a download
// leaves only its last run to parse. Runs are cut where one record ends and the next begins
// ("},{"); a cut that falls inside a text or a nested record leaves a run that does not parse,
// and the reader then waits for a later cut; after a few such misses (records holding records)
// it leaves the list to a parse of the whole. The result is always that of JSON.parse on the
// whole text: whatever is not a list, or does not parse, is handed back as text.

const CUT = '},{';
/** Text gathered before a run is parsed: large enough that a run costs little per record. */
const RUN_CHARS = 1 << 20;
const MAX_MISSES = 3;

export type JsonListResult = { json: unknown } | { text: string };

export interface JsonListReader {
  push(piece: string): void;
  end(): JsonListResult;
}

export function createJsonListReader(): JsonListReader {
  const pieces: string[] = [];
  const runs: unknown[][] = [];
  /** Still a list being read run by run; null until its first character is seen. */
  let listing: boolean | null = null;
  /** The text after the list's opening bracket (or the last cut) not parsed yet. */
  let pending = '';
  let misses = 0;

  function parseRun() {
    const cut = pending.lastIndexOf(CUT);
    if (cut < 0) return;
    let run: unknown;
    try {
      run = JSON.parse(`[${pending.slice(0, cut + 1)}]`);
    } catch {
      // Cut inside a text or a nested record: a later cut may do, or the whole is parsed.
      if (++misses >= MAX_MISSES) {
        listing = false;
        runs.length = 0;
        pending = '';
      }
      return;
    }
    misses = 0;
    runs.push(run as unknown[]);
    pending = pending.slice(cut + 2);
  }

  return {
    push(piece) {
      pieces.push(piece);
      if (listing === false) return;
      if (listing === null) {
        const start = piece.search(/\S/);
        if (start < 0) return;
        listing = piece[start] === '[';
        if (!listing) return;
        pending = piece.slice(start + 1);
      } else {
        pending += piece;
      }
      // After a miss the next try waits for another run's worth of text.
      if (pending.length >= RUN_CHARS * (misses + 1)) parseRun();
    },
    end() {
      if (listing) {
        try {
          const last = JSON.parse(`[${pending}`) as unknown[];
          return { json: runs.length === 0 ? last : ([] as unknown[]).concat(...runs, last) };
        } catch {
          // Not valid JSON after all: the whole text goes back, as JSON.parse would refuse it.
        }
      }
      return { text: pieces.join('') };
    },
  };
}
