import type { UserRecord } from '../../core/types';

// The decisions of the login screen, kept apart from the view so each can be checked alone.

export interface LoginBody {
  nome: string;
  senha: string;
}

/** The login goes as typed; the password is always sent in lower case. */
export function loginBody(login: string, password: string): LoginBody {
  return { nome: login, senha: password.toLowerCase() };
}

/**
 * The login answer when it is a user record of this client. Anything else the server may send
 * (an HTML page, an empty body, a record of another client) refuses the login.
 */
export function acceptedUser(data: unknown): UserRecord | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const record = data as Partial<UserRecord>;
  return record.cliente === 'zup' ? (record as UserRecord) : null;
}

export interface StoreRecord {
  loja: number | string;
  [field: string]: unknown;
}

/** Store records from the store list answer; anything else means the request failed. */
export function storeList(data: unknown): StoreRecord[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter(
    (r): r is StoreRecord =>
      typeof r === 'object' &&
      r !== null &&
      (typeof (r as StoreRecord).loja === 'number' || typeof (r as StoreRecord).loja === 'string'),
  );
}

const DIGITS = /^\d+$/;

/** Store numbers compare by value, so 012 typed finds store 12. */
function sameStore(loja: number | string, typed: string): boolean {
  if (String(loja) === typed) return true;
  const stored = String(loja).trim();
  return DIGITS.test(typed) && DIGITS.test(stored) && Number(stored) === Number(typed);
}

export function checkLoja(lojas: StoreRecord[], typed: string | null): boolean {
  if (typed === null || typed === '') return false;
  return lojas.some((r) => sameStore(r.loja, typed));
}
