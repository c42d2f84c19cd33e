// The debug log: failures only, never headers, passwords or tokens. Callers pass what is safe.
export type DebugLog = (tag: string, message: string, detail?: unknown) => void;

export const debugLog: DebugLog = (tag, message, detail) => {
  if (detail === undefined) console.debug(`[${tag}] ${message}`);
  else console.debug(`[${tag}] ${message}`, detail);
};
