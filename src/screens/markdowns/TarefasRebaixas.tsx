import Feather from '@expo/vector-icons/Feather';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { EmptyState } from '../../components/EmptyState';
import { convertDate } from '../../components/entryRules';
import { Footer, useFooterSpace } from '../../components/Footer';
import { LazySectionList } from '../../components/LazySectionList';
import { ListPicture } from '../../components/ListPicture';
import { Loading } from '../../components/Loading';
import { MsgStatus, type StatusMessage } from '../../components/MsgStatus';
import { QUEUED_BEHIND_TEXT } from '../../components/queuedBehind';
import { SectionHeaderBar, sectionHeaderHeight } from '../../components/SectionHeaderBar';
import { namedRowHeight } from '../../components/listLayout';
import { SimpleWarning } from '../../components/SimpleWarning';
import { useMountedRef } from '../../components/useMountedRef';
import { useAppStore, useAuth } from '../../core/AuthProvider';
import { debugLog } from '../../core/log';
import { imageUrl } from '../../core/settings';
import type { MarkdownRecord } from '../../core/types';
import { MIN_TOUCH } from '../../components/touch';
import { useRebaixasNavigation } from './navigation';
import { DONE_GREEN, ProgressCounter } from './ProgressCounter';
import {
  answerState,
  buildAnswer,
  dialogText,
  dialogTitle,
  subcategorySections,
  type Subcategory,
} from './rebaixas';

const RED = '#ef6969';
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

interface Choice {
  record: MarkdownRecord;
  value: 0 | 1;
}

type Status = StatusMessage;

// Each item's height is known before it is drawn, so the list need not measure it: the
// description takes one line or at most two, then three lines of detail.
const PADDING = 10;
const PICTURE = 50;
const NAME_SIZE = 14;
const NAME_LINE = 17;
const NAME_GAP = 2;
const DETAIL_LINE = 17;
/** Beside the picture and the answer buttons on a 360-wide screen. */
const NAME_WIDTH = 150;
const QUESTION_LINE = 17;
const QUESTION_GAP = 4;
/** "Preço Aplicado?" over the two buttons. */
const ANSWER_HEIGHT = QUESTION_LINE + QUESTION_GAP + MIN_TOUCH;

const ITEM = {
  padding: PADDING,
  beside: ANSWER_HEIGHT,
  nameWidth: NAME_WIDTH,
  nameSize: NAME_SIZE,
  nameLine: NAME_LINE,
  nameGap: NAME_GAP,
};

const itemHeight = (record: MarkdownRecord) =>
  namedRowHeight(ITEM, record.descricao, 3 * DETAIL_LINE);

const heights = {
  header: (section: Subcategory) => sectionHeaderHeight(section.title, true),
  row: itemHeight,
};

interface ItemProps {
  record: MarkdownRecord;
  onAnswer: (choice: Choice) => void;
}

const MarkdownItem = memo(function MarkdownItem({ record, onAnswer }: ItemProps) {
  const state = answerState(record);
  const colour = state === 'applied' ? styles.green : state === 'notApplied' ? styles.red : null;
  return (
    <View testID="markdown-item" style={[styles.item, { height: itemHeight(record) }]}>
      <ListPicture
        uri={imageUrl(String(record.codigo_de_barras ?? ''))}
        size={PICTURE}
        accessibilityLabel="Foto do produto"
      />
      <View style={styles.texts}>
        <Text style={[styles.descricao, colour]} numberOfLines={2}>
          {record.descricao}
        </Text>
        <Text style={[styles.detail, colour]} numberOfLines={1}>
          {`Validade: ${convertDate(record.data_validade)}`}
        </Text>
        <Text style={[styles.detail, colour]} numberOfLines={1}>
          {`Preço Aprovado: ${String(record.sugestao_preco ?? '')}`}
        </Text>
        <Text style={[styles.detail, colour]} numberOfLines={1}>
          {`Quantidade: ${String(record.quantidade_aprovada ?? '')}`}
        </Text>
      </View>
      {state !== 'applied' ? (
        <View style={styles.answer}>
          <Text style={styles.question}>Preço Aplicado?</Text>
          <View style={styles.buttons}>
            <Pressable
              testID="answer-no"
              accessibilityRole="button"
              accessibilityLabel="Preço não aplicado"
              onPress={() => onAnswer({ record, value: 0 })}
              style={styles.answerButton}
            >
              <Feather aria-hidden name="x" size={24} color={RED} />
            </Pressable>
            <Pressable
              testID="answer-yes"
              accessibilityRole="button"
              accessibilityLabel="Preço aplicado"
              onPress={() => onAnswer({ record, value: 1 })}
              style={styles.answerButton}
            >
              <Feather aria-hidden name="check-square" size={24} color={DONE_GREEN} />
            </Pressable>
          </View>
        </View>
      ) : null}
    </View>
  );
});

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
        heights={heights}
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
  content: {},
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: PADDING,
    backgroundColor: '#ffffff',
  },
  texts: {
    flexShrink: 1,
    maxWidth: '60%',
    marginHorizontal: 10,
  },
  descricao: {
    fontSize: NAME_SIZE,
    lineHeight: NAME_LINE,
    color: '#222222',
    marginBottom: NAME_GAP,
  },
  detail: {
    fontSize: 14,
    lineHeight: DETAIL_LINE,
    color: '#444444',
  },
  green: {
    color: DONE_GREEN,
  },
  red: {
    color: RED,
  },
  answer: {
    marginLeft: 'auto',
    alignItems: 'center',
  },
  question: {
    fontSize: 14,
    lineHeight: QUESTION_LINE,
    color: '#444444',
    marginBottom: QUESTION_GAP,
  },
  buttons: {
    flexDirection: 'row',
  },
  answerButton: {
    marginHorizontal: 3,
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#c8c8c8',
    borderRadius: 6,
  },
});
