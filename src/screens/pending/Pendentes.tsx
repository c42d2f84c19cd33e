/*
 * Draws the changes waiting in the queues and lets the worker retry or discard the ones held back.
 * The rows come from pendingRows, fed with a store snapshot, while the two counts in the header
 * are read straight from the shown queues. A button on a card changes no data: it records a
 * question, which opens a warning, and only a "Sim" there reaches accept. That function calls the
 * store action matching the row's target and then shows a short status message. Rows still waiting
 * have no buttons, so neither action starts from them.
 */
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { MsgStatus } from '../../components/MsgStatus';
import { MIN_TOUCH } from '../../components/touch';
import { SimpleWarning } from '../../components/SimpleWarning';
import { useAppStore, useAuth } from '../../core/AuthProvider';
import { useShownQueues } from '../../core/useShownQueues';
import { pendingRows, type PendingRow } from './pendingRows';

/**
 * Marks trouble in three places: the banner for a failed save, the border of a held-back card and
 * the border of the discard button.
 */
const RED = '#ef6969';
const GREEN = '#56bb8f';
const STATUS_MS = 2000;

/**
 * The row is kept as it was when the button was pressed. Accepting needs only its target, and the
 * wording of the question needs only its state.
 */
type Question = { row: PendingRow; action: 'retry' | 'discard' };

/**
 * The retry wording depends on why the change was held back, while discarding reads the same for
 * both kinds. questionText makes the choice.
 */
const QUESTION_TEXT = {
  discard:
    'Esta alteração será descartada e não chegará ao servidor. Essa ação não pode ser desfeita. Deseja continuar?',
  retryRefused: 'A alteração será enviada de novo na próxima sincronização. Deseja continuar?',
  retryUnreadable:
    'A alteração será enviada como foi salva na próxima sincronização, e o servidor dirá se a aceita. Deseja continuar?',
};

/** Every change the device holds for the server, and the worker's say on those held back. */
export default function Pendentes() {
  // Used through getState(), both for the snapshot behind the rows and for the actions in accept.
  // The selectors below are what make the screen draw again.
  const store = useAppStore();
  const queues = useShownQueues((s) => s.queues);
  const unreadable = useShownQueues((s) => s.unreadable);
  // This value and the next three are used nowhere but in the dependency list of rows. Subscribing
  // to them is what rebuilds the cards when a list that supplies descriptions or codes changes, so
  // they are not leftovers.
  const todosProdutos = useAuth((s) => s.todosProdutos);
  const inclusoes = useAuth((s) => s.inclusoes);
  const tarefas = useAuth((s) => s.tarefas);
  const rebaixas = useAuth((s) => s.rebaixas);
  // Neither count is taken from rows.length, since the list mixes waiting and held-back changes.
  // The header is singular for exactly 1, so zero reads "0 alterações a sincronizar".
  const toSend = useShownQueues((s) => s.pending);
  const heldBack = useShownQueues((s) => s.aside);
  const saveFailed = useAuth((s) => s.queueSaveFailed);
  const amplitudeEvent = useAuth((s) => s.amplitudeEvent);

  // The queues and unreadable entries are spread after the snapshot so that the values from
  // useShownQueues replace those of the same name in the store. Swapping the order would let the
  // list disagree with the counts above it, which come from that hook.
  const rows = useMemo(
    () => pendingRows({ ...store.getState(), queues, unreadable }),
    // The lists named are what the rows are drawn from.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, queues, unreadable, todosProdutos, inclusoes, tarefas, rebaixas],
  );

  // Null means no warning is open. One value holds both the row and the action, so a warning
  // cannot show without knowing what it is about.
  const [question, setQuestion] = useState<Question | null>(null);
  const [status, setStatus] = useState<{ failed: boolean; queued?: boolean; msg: string } | null>(
    null,
  );

  // A null status takes the message off the screen. Only a successful retry passes queued as true;
  // a discard and a failed retry leave it false.
  const showStatus = (failed: boolean, msg: string, queued = false) => {
    setStatus({ failed, msg, queued });
    setTimeout(() => setStatus(null), STATUS_MS);
  };

  // Runs the confirmed action. The target's kind picks the store call: a readable item needs its
  // queue name and id, while an unreadable entry is found by its id alone. For example, a refused
  // markdown with id 7 leads to retryItem('rebaixasPendentes', 7).
  const accept = () => {
    if (!question) return;
    const { row, action } = question;
    // The warning closes before the store is touched. Row and action were already copied out of
    // the question, so clearing it loses nothing.
    setQuestion(null);
    const s = store.getState();
    const { target } = row;
    if (action === 'discard') {
      if (target.kind === 'item') s.discardItem(target.name, target.id);
      else s.discardUnreadable(target.id);
      amplitudeEvent('Botão descartar alteração pendente');
      showStatus(false, 'Alteração descartada.');
      return;
    }
    amplitudeEvent('Botão tentar novamente alteração pendente');
    // Retrying a readable item reports success without looking at a result. Retrying an unreadable
    // one returns a value that decides between the success message and the failure message.
    if (target.kind === 'item') {
      s.retryItem(target.name, target.id);
      showStatus(false, 'A alteração será enviada na próxima sincronização.', true);
    } else if (s.retryUnreadable(target.id)) {
      showStatus(false, 'A alteração será enviada na próxima sincronização.', true);
    } else {
      showStatus(true, 'Não foi possível ler esta alteração. Ela continua guardada no aparelho.');
    }
  };

  // Since only held-back cards offer buttons, the last branch is reached by refused rows alone.
  const questionText = (q: Question) =>
    q.action === 'discard'
      ? QUESTION_TEXT.discard
      : q.row.state === 'unreadable'
        ? QUESTION_TEXT.retryUnreadable
        : QUESTION_TEXT.retryRefused;

  return (
    <View style={styles.screen}>
      <View style={styles.summaryRow}>
        <Text style={styles.summary} accessibilityRole="header">
          {toSend === 1 ? '1 alteração a sincronizar' : `${toSend} alterações a sincronizar`}
        </Text>
        {heldBack >= 1 ? (
          <Text testID="pendentes-problems" style={[styles.summary, styles.problems]}>
            {`${heldBack} com problema`}
          </Text>
        ) : null}
      </View>
      {saveFailed ? (
        <Text style={styles.saveFailed} accessibilityRole="alert">
          Não foi possível guardar as alterações no aparelho. Sincronize antes de fechar o app.
        </Text>
      ) : null}
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        contentContainerStyle={styles.list}
        ListEmptyComponent={<Text style={styles.empty}>Nenhuma alteração pendente.</Text>}
        renderItem={({ item }) => (
          <PendingCard row={item} ask={(action) => setQuestion({ row: item, action })} />
        )}
      />
      {question ? (
        <SimpleWarning
          atention="Atenção!"
          mainText={questionText(question)}
          cancelText="Não"
          acceptText="Sim"
          closeWarning={() => setQuestion(null)}
          handleAccept={accept}
        />
      ) : null}
      {status ? <MsgStatus status={status.failed} queued={status.queued} msg={status.msg} /> : null}
    </View>
  );
}

/**
 * Draws one change. Both 'refused' and 'unreadable' count as held back and bring the thick red
 * border and the two buttons. Pressing one passes just the action to ask; the list adds the row.
 */
function PendingCard({
  row,
  ask,
}: {
  row: PendingRow;
  ask: (action: 'retry' | 'discard') => void;
}) {
  const heldBack = row.state !== 'waiting';
  // Missing parts are dropped before joining, so a row of kind "Rebaixa" with no description and
  // code 789 is announced as "Rebaixa 789". The button labels reuse this text, which tells a
  // screen reader user which card each button belongs to.
  const about = [row.kind, row.descricao, row.codigo].filter(Boolean).join(' ');
  return (
    <View
      style={[styles.card, heldBack && styles.cardHeld]}
      testID={`pendente-${row.key}`}
      accessibilityLabel={about}
    >
      <Text style={styles.kind}>{row.kind}</Text>
      {row.descricao ? <Text style={styles.descricao}>{row.descricao}</Text> : null}
      {row.codigo ? <Text style={styles.codigo}>Código: {row.codigo}</Text> : null}
      {row.details.map((line, i) => (
        <Text key={i} style={styles.detail}>
          {line}
        </Text>
      ))}
      <Text style={[styles.state, heldBack ? styles.stateHeld : styles.stateWaiting]}>
        {row.stateText}
      </Text>
      {row.advice ? <Text style={styles.advice}>{row.advice}</Text> : null}
      {row.serverText ? <Text style={styles.serverText}>{row.serverText}</Text> : null}
      {heldBack ? (
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Tentar novamente: ${about}`}
            onPress={() => ask('retry')}
            style={[styles.button, styles.retry]}
          >
            <Text style={styles.retryText}>Tentar novamente</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Descartar: ${about}`}
            onPress={() => ask('discard')}
            style={[styles.button, styles.discard]}
          >
            <Text style={styles.discardText}>Descartar</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Later entries in a style array win, so cardHeld must stay after card in the array for its width
 * of 2 to replace the 1. Text inside the buttons uses darker shades than their borders.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  summaryRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: 12,
    margin: 16,
    marginBottom: 8,
  },
  summary: { fontSize: 16, fontWeight: 'bold', color: '#131313' },
  problems: { color: '#b03a2e' },
  saveFailed: {
    color: '#ffffff',
    backgroundColor: RED,
    fontWeight: 'bold',
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 10,
    borderRadius: 6,
  },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  empty: { fontSize: 16, color: '#555555', textAlign: 'center', marginTop: 32 },
  card: {
    borderWidth: 1,
    borderColor: '#c8c8c8',
    borderRadius: 8,
    padding: 12,
    marginVertical: 6,
  },
  cardHeld: { borderColor: RED, borderWidth: 2 },
  kind: { fontSize: 16, fontWeight: 'bold', color: '#131313' },
  descricao: { fontSize: 15, color: '#131313', marginTop: 2 },
  codigo: { fontSize: 14, color: '#444444', marginTop: 2 },
  detail: { fontSize: 14, color: '#444444', marginTop: 2 },
  state: { fontSize: 14, fontWeight: 'bold', marginTop: 6 },
  stateWaiting: { color: '#555555' },
  stateHeld: { color: '#c0392b' },
  advice: { fontSize: 14, color: '#131313', marginTop: 4 },
  serverText: { fontSize: 14, color: '#555555', fontStyle: 'italic', marginTop: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10, gap: 10 },
  button: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    borderRadius: 6,
    borderWidth: 2,
    paddingVertical: 8,
    paddingHorizontal: 14,
  },
  retry: { borderColor: GREEN },
  discard: { borderColor: RED },
  retryText: { color: '#1e6b4a', fontWeight: 'bold', fontSize: 15 },
  discardText: { color: '#b03a2e', fontWeight: 'bold', fontSize: 15 },
});
