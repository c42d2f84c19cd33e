import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { EmptyState } from '../../components/EmptyState';
import { Footer, useFooterSpace } from '../../components/Footer';
import { LazySectionList } from '../../components/LazySectionList';
import { Loading } from '../../components/Loading';
import { MsgStatus, type StatusMessage } from '../../components/MsgStatus';
import { QUEUED_BEHIND_TEXT } from '../../components/queuedBehind';
import { SectionHeaderBar } from '../../components/SectionHeaderBar';
import { SimpleWarning } from '../../components/SimpleWarning';
import { useMountedRef } from '../../components/useMountedRef';
import { useAppStore, useAuth } from '../../core/AuthProvider';
import { debugLog } from '../../core/log';
import type { MarkdownRecord } from '../../core/types';
import { useRebaixasNavigation } from './navigation';
import { MarkdownItem } from './MarkdownItem';
import { markdownHeights, type Choice } from './markdownItemLayout';
import { ProgressCounter } from './ProgressCounter';
import {
  buildAnswer,
  dialogText,
  dialogTitle,
  subcategorySections,
  type Subcategory,
} from './rebaixas';

const STATUS_MS = 1500;

const SUCCESS = 'Rebaixa atualizada com sucesso!';
const WEAK = 'Internet fraca! Não se esqueça de sincronizar antes de sair!';

/**
 * A refusal of an answer: the screen has no fields to check, so it says what the server said
 * (or that it refused) rather than pointing at fields.
 */
export function markdownRefusedText(message: string | null): string {
  const reason = message?.trim();
  return `A rebaixa não foi atualizada: ${reason || 'o servidor recusou a resposta.'}`;
}

type Status = StatusMessage;

export default function TarefasRebaixas() {
  const footerSpace = useFooterSpace();
  const navigation = useRebaixasNavigation<'TarefasRebaixas'>();
  const store = useAppStore();
  const mounted = useMountedRef();
  const getTarefasCategoriaRebaixas = useAuth((s) => s.getTarefasCategoriaRebaixas);
  const countDone = useAuth((s) => s.countDone);
  // Read only to group again when an answer changes the list or the category changes.
  const rebaixas = useAuth((s) => s.rebaixas);
  const categoriaRebaixas = useAuth((s) => s.categoriaRebaixas);

  const [choice, setChoice] = useState<Choice | null>(null);
  const [loading, setLoading] = useState(false);
  const [status, setStatus] = useState<Status | null>(null);
  // State lands a render later; the ref stops a second "Sim" that starts before that.
  const sendingRef = useRef(false);

  const sections = useMemo(
    () => subcategorySections(getTarefasCategoriaRebaixas()),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [getTarefasCategoriaRebaixas, rebaixas, categoriaRebaixas],
  );

  const onAnswer = useCallback((next: Choice) => setChoice(next), []);

  const showStatus = (next: Status, thenClose: boolean) => {
    setStatus(next);
    setTimeout(() => {
      if (!mounted.current) return;
      setStatus(null);
      if (thenClose) {
        setChoice(null);
        sendingRef.current = false;
      }
    }, STATUS_MS);
  };

  const atualizaPedido = async () => {
    if (!choice || sendingRef.current) return;
    sendingRef.current = true;
    const answer = buildAnswer(choice.record, choice.value);
    setLoading(true);

    if (!(await store.getState().isConnectionGood())) {
      setLoading(false);
      // Kept for the synchronisation, so the answer is not lost with the app.
      showStatus({ failed: true, queued: true, msg: WEAK }, true);
      store.getState().atualizaRebaixa(answer);
      store.getState().storeRebaixa(answer);
      return;
    }

    const sent = await store.getState().enviaAlteracao('rebaixasPendentes', answer);
    setLoading(false);
    if (sent.ok) {
      showStatus({ failed: false, msg: SUCCESS }, true);
      store.getState().atualizaRebaixa(answer);
      return;
    }
    if (sent.failure === 'queued') {
      // Queued behind an older answer of this record, so the last word stays the worker's.
      showStatus({ failed: true, queued: true, msg: QUEUED_BEHIND_TEXT }, true);
      store.getState().atualizaRebaixa(answer);
      return;
    }
    // No telling whether it was applied: it waits in the queue, as under a weak signal.
    if (sent.failure === 'unknown') {
      showStatus({ failed: true, queued: true, msg: WEAK }, true);
      store.getState().atualizaRebaixa(answer);
      return;
    }
    if (sent.failure === 'session') {
      // The answer waits in the queue; the login takes over.
      sendingRef.current = false;
      setChoice(null);
      store.getState().atualizaRebaixa(answer);
      return;
    }
    debugLog('TarefasRebaixas', 'markdown answer refused', sent);
    sendingRef.current = false;
    showStatus({ failed: true, msg: markdownRefusedText(sent.message) }, false);
  };

  if (sections.length === 0) {
    return (
      <EmptyState
        text="Não há nenhuma tarefa nessa categoria."
        onBack={() => navigation.popTo('RebaixasCategorias')}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <LazySectionList<MarkdownRecord, Subcategory>
        testID="markdown-sections"
        sections={sections}
        heights={markdownHeights}
        renderItem={({ item }) => <MarkdownItem record={item} onAnswer={onAnswer} />}
        renderSectionHeader={({ section }) => (
          <SectionHeaderBar testID={`section-${section.title}`} title={section.title}>
            <ProgressCounter done={countDone(section.title)} total={section.data.length} />
          </SectionHeaderBar>
        )}
        bottomSpace={footerSpace + 8}
      />
      <Footer />
      {choice ? (
        <SimpleWarning
          atention={dialogTitle(choice.value)}
          mainText={dialogText(choice.record)}
          cancelText="Não"
          acceptText="Sim"
          closeWarning={() => setChoice(null)}
          handleAccept={() => void atualizaPedido()}
        />
      ) : null}
      {loading ? <Loading textLoading="Atualizando rebaixa... " /> : null}
      {status ? <MsgStatus status={status.failed} queued={status.queued} msg={status.msg} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#ffffff',
  },
});
