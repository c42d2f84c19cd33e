import { useCallback, useState } from 'react';

import { matchCode } from './entryRules';

/**
 * The barcode confirmation of the forms opened from a task. `checkCode` takes the scanner's
 * argument order, so it serves as the scanner's result callback as it is; on submit and on
 * save the form calls it with any type and the field's text, and stops a save on false.
 */
export function useCheckCode(linkedCodes: readonly string[], closeScanner: () => void) {
  const [code, setCode] = useState('');
  const [mismatch, setMismatch] = useState(false);
  // Counts refused codes; the field selects its text on each, so the next read replaces it.
  const [refusals, setRefusals] = useState(0);

  const checkCode = useCallback(
    (_type: string, candidate: string): boolean => {
      const matched = matchCode(candidate, linkedCodes);
      if (matched) setCode(candidate);
      setMismatch(!matched);
      if (!matched) setRefusals((n) => n + 1);
      closeScanner();
      return matched;
    },
    [linkedCodes, closeScanner],
  );

  // The new inclusion form also takes the error down when the worker types or scans a code.
  const clearMismatch = useCallback(() => setMismatch(false), []);

  return { code, setCode, mismatch, refusals, checkCode, clearMismatch };
}
