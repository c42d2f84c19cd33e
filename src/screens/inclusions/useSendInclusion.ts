import { Keyboard } from 'react-native';
import { useRef, useState } from 'react';

import { repeatedDateMessage } from '../../components/entryRules';
import type { StatusMessage } from '../../components/MsgStatus';
import { QUEUED_BEHIND_TEXT } from '../../components/queuedBehind';
import { useMountedRef } from '../../components/useMountedRef';
import { useAppStore } from '../../core/AuthProvider';
import { debugLog } from '../../core/log';
import type { TaskEntry } from '../../core/types';
import {
  buildDateList,
  buildInclusionBody,
  buildNovaInclusao,
  findRecordedDuplicate,
  runSaveTests,
  sentBarcode,
  type AddedRow,
  type InclusionSave,
  type MainRow,
  type SaveFlags,
} from './inclusionSave';
import { backToTaskList, startSectionsOver, useInclusaoNavigation } from './navigation';
import type { ProductFields } from './productLookup';

const SENT_MS = 2000;
const QUEUED_MS = 2500;
const FAILED_MS = 3000;

export const SENT_TEXT = 'Inclusão realizada com sucesso! ';
export const FAILED_TEXT = 'Erro ao realizar a inclusão, cheque o preenchimento dos campos.';
export const QUEUED_TEXT = 'Internet fraca! Não se esqueça de sincronizar antes de sair!';

type Status = StatusMessage;

interface Options {
  cleanStates: () => void;
  onDuplicate: (message: string) => void;
}

export interface SaveInput {
  /** The task the form was opened for; none in free mode. */
  task: TaskEntry | null;
  product: ProductFields;
  main: MainRow;
  addedRows: readonly AddedRow[];
  flags: SaveFlags;
  /** The confirmation of a task's barcode; false stops the save before anything else. */
  confirm: () => boolean;
  /** The flags the save-time tests set, after the duplicate message went down. */
  onTested: (flags: SaveFlags) => void;
}

/** `enviaForm` of the new inclusion form: tests, duplicate test, send or queue, and what follows. */
export function useSendInclusion({ cleanStates, onDuplicate }: Options) {
  const navigation = useInclusaoNavigation();
  const store = useAppStore();
  const mounted = useMountedRef();

  const [saving, setSaving] = useState(false);
  // State lands a render later; the ref stops a second save that starts before that.
  const savingRef = useRef(false);
  const [loading, setLoading] = useState(false);
  const [status, setStatus] = useState<Status | null>(null);

  const setSending = (on: boolean) => {
    savingRef.current = on;
    setSaving(on);
  };

  // Outcome timers are not cancelled when the worker leaves; a gone form does nothing.
  const later = (ms: number, step: () => void) =>
    setTimeout(() => {
      if (mounted.current) step();
    }, ms);

  const enviaForm = async (input: SaveInput) => {
    if (savingRef.current) return;
    const { task } = input;
    if (task && !input.confirm()) return;

    const test = runSaveTests(input.product.codigo, input.main, input.addedRows, input.flags);
    input.onTested(test.flags);
    if (!test.passed) return;

    setSending(true);
    setLoading(true);
    const state = store.getState();
    const forTask = task !== null && state.getTipoAlertaInclusao() === 5;
    const save: InclusionSave = {
      product: input.product,
      task,
      forTask,
      dates: buildDateList(input.main, input.addedRows, forTask ? 4 : 3),
      user: state.user,
    };
    const duplicate =
      findRecordedDuplicate(save.dates, state.getProduto(sentBarcode(save))) ??
      repeatedDateMessage(save.dates.map((d) => d.validade));
    if (duplicate) {
      onDuplicate(duplicate);
      setSending(false);
      setLoading(false);
      return;
    }

    const body = buildInclusionBody(save);
    const entry = buildNovaInclusao(save);
    const recordTaskDone = () => {
      store.getState().deleteTarefa(body.codigo_de_barras, true);
      store.getState().changeAlertaInclusao(3);
    };

    // Kept in the queue (stored here, or by the store behind older changes of the product).
    const keptForLater = (msg: string) => {
      setSending(false);
      setLoading(false);
      setStatus({ failed: true, queued: true, msg });
      Keyboard.dismiss();
      store.getState().novoProduto(entry);
      if (forTask) {
        recordTaskDone();
        startSectionsOver(navigation);
        return;
      }
      later(QUEUED_MS, () => {
        setStatus(null);
        cleanStates();
        navigation.goBack();
      });
    };

    if (!(await store.getState().isConnectionGood())) {
      store.getState().storeInclusao(body);
      keptForLater(QUEUED_TEXT);
      return;
    }

    const sent = await store.getState().enviaAlteracao('inclusoesPendentes', body);
    if (!sent.ok && sent.failure === 'queued') {
      keptForLater(QUEUED_BEHIND_TEXT);
      return;
    }
    // No telling whether it was applied: it waits in the queue, as under a weak signal.
    if (!sent.ok && sent.failure === 'unknown') {
      keptForLater(QUEUED_TEXT);
      return;
    }
    if (!sent.ok && sent.failure === 'session') {
      // The inclusion waits in the queue; the session ends and the login takes over.
      setSending(false);
      setLoading(false);
      store.getState().novoProduto(entry);
      if (forTask) recordTaskDone();
      return;
    }
    if (!sent.ok) {
      debugLog('Inclusao', 'inclusion refused', sent);
      const msg = (sent.failure === 'refused' ? sent.message : null) ?? FAILED_TEXT;
      setStatus({ failed: true, msg });
      setSending(false);
      later(FAILED_MS, () => {
        setStatus(null);
        setLoading(false);
      });
      return;
    }

    Keyboard.dismiss();
    store.getState().novoProduto(entry);
    if (forTask) {
      recordTaskDone();
      setSending(false);
      backToTaskList(navigation);
      later(SENT_MS, () => {
        setLoading(false);
        cleanStates();
      });
      return;
    }
    setStatus({ failed: false, msg: SENT_TEXT });
    later(SENT_MS, () => {
      setSending(false);
      setStatus(null);
      store.getState().changeAlertaInclusao(3);
      setLoading(false);
      cleanStates();
      navigation.goBack();
    });
  };

  return { saving, loading, status, enviaForm };
}
