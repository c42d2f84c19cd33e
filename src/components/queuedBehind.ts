/**
 * Shown when a change is kept in the queue because earlier changes of its product still wait
 * to be sent: sent ahead of them, it would be undone or redone by them.
 */
export const QUEUED_BEHIND_TEXT =
  'Guardado para enviar depois das alterações anteriores deste produto. Sincronize antes de sair!';
