/*
 * Exchanges a name and password for a new token. The limiter is asked first, then the password is
 * checked, and the limiter is told the result before any reply. Only a match reaches the
 * transaction that stores the token.
 */
import type { FastifyPluginAsync } from 'fastify';

import { decoyHash, loginKey, newToken, tokenDigest, verifyPassword } from '../auth';
import { API_PREFIX, refuse, tokenCutoff, type WithContext } from '../context';
import { prep } from '../db';
import { MESSAGES, tooManyAttempts } from '../messages';
import * as schemas from '../schemas';

/**
 * The flags `admin` and `rebaixas` are numbers, as SQLite has no boolean type, and go to the
 * client as such.
 */
interface UserRow {
  id: number;
  nome: string;
  senha_hash: string;
  loja: number;
  categoria: string | null;
  admin: number;
  cliente: string;
  rebaixas: number;
}

/** The sign-in: a token for a right password, within the limit of failed attempts. */
const login: FastifyPluginAsync<WithContext> = async (app, { ctx }) => {
  const { db, limiter } = ctx;
  app.post(`${API_PREFIX}/kelbo-login`, async (request, reply) => {
    const { nome, senha } = schemas.loginBody(request.body, '');
    // Known before the look-up, so an unknown login waits for the same hash as a known one.
    const decoy = decoyHash();
    const key = loginKey(nome);
    // A number is the seconds to wait; otherwise the attempt is open and must be finished.
    const attempt = await limiter.attempt(key, request.ip);
    if (typeof attempt === 'number') {
      reply.header('retry-after', String(attempt));
      return refuse(reply, 429, tooManyAttempts(attempt));
    }
    let matches = false;
    const user = prep(db, 'SELECT * FROM usuarios WHERE nome = ?').get(nome) as UserRow | undefined;
    try {
      // The check on `user` keeps a password that matched the decoy from counting.
      matches = (await verifyPassword(senha, user?.senha_hash ?? decoy)) && user !== undefined;
    } finally {
      // In a finally, so a hash check that throws still closes the attempt, as a failed one.
      attempt.finish(matches);
    }
    if (!user || !matches) return refuse(reply, 401, MESSAGES.wrongLogin);
    const token = newToken();
    await ctx.commits.run(() => {
      prep(db, 'DELETE FROM tokens WHERE criado_em <= ?').run(tokenCutoff(ctx));
      // The table keeps only the digest; the token itself leaves in this reply.
      prep(db, 'INSERT INTO tokens (token, usuario_id, criado_em) VALUES (?, ?, ?)').run(
        tokenDigest(token),
        user.id,
        ctx.now().toISOString(),
      );
    });
    return {
      id: user.id,
      nome: user.nome,
      loja: user.loja,
      categoria: user.categoria,
      token,
      admin: user.admin,
      cliente: user.cliente,
      rebaixas: user.rebaixas,
    };
  });
};

export default login;
