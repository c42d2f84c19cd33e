/*
 * Lets the user confirm a product's barcode, correct the quantities of its dates, add new dates
 * and send the result. A task whose first date is empty gets a notice instead of the form. A save
 * passes the code check, the field validation and the search for duplicate dates in that order,
 * and only then is a body built. It is queued at once on a poor connection and sent otherwise.
 * Every outcome except a refusal takes the task off its list and records the added dates as an
 * inclusion; a refusal leaves the form filled for another try.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { AddDateButton } from '../../components/AddDateButton';
import { AddedDateRows } from '../../components/AddedDateRows';
import { BarcodeConfirm } from '../../components/BarcodeConfirm';
import { DateQuantityFields } from '../../components/DateQuantityFields';
import { DateRowFrame } from '../../components/DateRowFrame';
import { DatePicker } from '../../components/DatePicker';
import {
  isShortDate,
  parseTypedQuantity,
  shortStoreDates,
  stepQuantity,
  storedDateText,
  type StepDirection,
} from '../../components/entryRules';
import { formLayout, useFormContentStyle } from '../../components/fieldStyles';
import { FooterSave } from '../../components/FooterSave';
import { LinkedCodes } from '../../components/LinkedCodes';
import { Loading } from '../../components/Loading';
import { MessageLines } from '../../components/MessageLines';
import { MsgStatus, type StatusMessage } from '../../components/MsgStatus';
import { ProductPicture } from '../../components/ProductPicture';
import { QUEUED_BEHIND_TEXT } from '../../components/queuedBehind';
import { ReadOnlyField } from '../../components/ReadOnlyField';
import { Scanner } from '../../components/Scanner';
import { useAddedRows } from '../../components/useAddedRows';
import { useCheckCode } from '../../components/useCheckCode';
import { useMountedRef } from '../../components/useMountedRef';
import { useAppStore, useAuth } from '../../core/AuthProvider';
import { debugLog } from '../../core/log';
import { linkedCodesOf } from '../../core/merge';
import { taskQueueOf } from '../../core/queues';
import type { TaskEntry } from '../../core/types';
import type { TarefasStackParams } from '../../navigation/types';
import { AllDatesNotice } from './AllDatesNotice';
import { useTasksNavigation } from './navigation';
import {
  buildNovaInclusao,
  buildTaskResult,
  findDuplicate,
  validateForm,
  type AddedRow,
  type OwnDate,
} from './taskResult';

const RED = '#ef6969';
const WEAK_SIGNAL = 'Internet fraca! Não se esqueça de sincronizar antes de sair!';
/**
 * How long a status message stays up, and so also how long a finished task waits before the form
 * goes back.
 */
const STATUS_MS = 1500;

type Status = StatusMessage;

export default function Verificacao() {
  const { produto } = useRoute<RouteProp<TarefasStackParams, 'Verificação'>>().params;
  // A task with an undated first entry asks for every date of the product: that is an inclusion.
  if (produto.validadesAdicionais[0]?.validade === '') return <AllDatesNotice produto={produto} />;
  return <VerificationForm produto={produto} />;
}

/**
 * Holds the state of one task's form and sends its result. Own dates and added rows are kept
 * apart, because the own dates are fixed and only their quantities change, while added rows can be
 * removed and given a date.
 */
function VerificationForm({ produto }: { produto: TaskEntry }) {
  const contentStyle = useFormContentStyle();
  const navigation = useTasksNavigation<'Verificação'>();
  // The store itself, so that a save reads the current state when it runs without redrawing the
  // form at every change.
  const store = useAppStore();
  const mounted = useMountedRef();
  const amplitudeEvent = useAuth((s) => s.amplitudeEvent);

  // The form edits its own copy; the task in the store stays as the server sent it.
  const [ownDates, setOwnDates] = useState<OwnDate[]>(() =>
    produto.validadesAdicionais.map((d) => ({ ...d })),
  );
  const {
    rows: addedRows,
    add: addRow,
    remove: removeRow,
    step: stepRow,
    type: typeRow,
    setDate: setRowDate,
  } = useAddedRows<AddedRow>();

  const [scannerOpen, setScannerOpen] = useState(false);
  // Kept stable because useCheckCode receives it.
  const closeScanner = useCallback(() => setScannerOpen(false), []);
  const linkedCodes = useMemo(() => linkedCodesOf(produto), [produto]);
  const { code, setCode, mismatch, refusals, checkCode } = useCheckCode(linkedCodes, closeScanner);

  // Key of the added row whose date is being picked; null means the picker is closed.
  const [pickerRow, setPickerRow] = useState<number | null>(null);
  const [shortDate, setShortDate] = useState(false);
  const [stockWarning, setStockWarning] = useState(false);
  const [badDates, setBadDates] = useState(false);
  const [badQuantities, setBadQuantities] = useState(false);
  const [duplicate, setDuplicate] = useState<string | null>(null);
  // Worked out once from the task and never set again, so no setter is taken.
  const [storeDates] = useState(() => shortStoreDates(produto.validades_existentes));

  const [sending, setSending] = useState(false);
  // State lands a render later; the ref stops a second save that starts before that.
  const sendingRef = useRef(false);
  const [loading, setLoading] = useState(false);
  const [status, setStatus] = useState<Status | null>(null);

  // The fields redraw only when what they show changes, not at each step of a save.
  const productFields = useMemo(
    () => (
      <>
        <View style={formLayout.top}>
          <View style={formLayout.topFields}>
            <BarcodeConfirm
              value={code}
              onChangeText={setCode}
              onSubmit={(text) => checkCode('', text)}
              onToggleScanner={() => setScannerOpen((open) => !open)}
              selectRequest={refusals}
            />
            <ReadOnlyField
              testID="descricao"
              label="Descrição"
              value={produto.descricao ?? ''}
              lines={2}
              style={formLayout.spaced}
            />
          </View>
          <ProductPicture codigo={produto.codigo_de_barras} />
        </View>

        <View style={formLayout.section}>
          <LinkedCodes codes={linkedCodes} mismatch={mismatch} />
        </View>
      </>
    ),
    [code, setCode, checkCode, refusals, produto, linkedCodes, mismatch],
  );

  // The handlers are built inside the memo and count from the ownDates they close over. Leaving
  // ownDates out of the dependencies would make a second plus start from the old quantity.
  const dateFields = useMemo(() => {
    // Compares the sum of the own quantities with the stock; empty or missing quantities count as
    // 0. With a stock of 6, 4 + 4 warns and 2 + 4 does not. It takes the new dates as an argument
    // because the state still holds the old ones at that moment.
    const checkEstoque = (dates: readonly OwnDate[]) => {
      const sum = dates.reduce(
        (total, d) => total + (d.quantidade === '' ? 0 : Number(d.quantidade ?? 0)),
        0,
      );
      setStockWarning(produto.estoque != null && sum > produto.estoque);
    };

    const stepEvent = (direction: StepDirection) =>
      amplitudeEvent(
        direction === 'plus' ? 'Botão quantidade + da tarefa' : 'Botão quantidade - da tarefa',
      );

    // Replaces the changed entry and keeps the others as they are, then uses the same new array
    // for the state and the stock check.
    const changeDates = (index: number, direction: StepDirection) => {
      const next = ownDates.map((d, i) =>
        i === index ? { ...d, quantidade: stepQuantity(d.quantidade, direction) } : d,
      );
      setOwnDates(next);
      checkEstoque(next);
      stepEvent(direction);
    };

    const typeOwnQuantity = (index: number, text: string) => {
      const next = ownDates.map((d, i) =>
        i === index ? { ...d, quantidade: parseTypedQuantity(text) } : d,
      );
      setOwnDates(next);
      checkEstoque(next);
    };

    const changeValue = (key: number, direction: StepDirection) => {
      stepRow(key, direction);
      stepEvent(direction);
    };

    // The row starts without date and quantity, so a save is held back until both are filled in or
    // the row is removed.
    const adcItem = () => {
      addRow({ quantidade: '', validade: '', tipo_tarefa_id: 3 });
      amplitudeEvent('Botão adicionar validade da tarefa');
    };

    return (
      <>
        {ownDates.map((date, index) => {
          const withdrawal = date.retirada === true;
          return (
            <DateRowFrame
              key={index}
              testID={`own-date-${index}`}
              style={withdrawal && styles.withdrawalFrame}
            >
              <DateQuantityFields
                testID={`own-${index}`}
                validade={date.validade}
                quantidade={date.quantidade}
                onStep={(direction) => changeDates(index, direction)}
                onType={(text) => typeOwnQuantity(index, text)}
                labelStyle={withdrawal ? styles.redLabel : undefined}
              />
            </DateRowFrame>
          );
        })}

        <MessageLines
          lines={[
            stockWarning &&
              'Atenção: A quantidade informada é maior que o estoque disponível no Norbu. A rebaixa pode não ser liberada para todos os produtos.',
          ]}
        />

        <AddedDateRows
          rows={addedRows}
          onRemove={removeRow}
          onPickDate={setPickerRow}
          onStep={changeValue}
          onType={typeRow}
        />

        <MessageLines
          lines={[
            shortDate && 'Data muito curta, o produto não será enviado para rebaixa.',
            badDates && 'Preencha corretamente as datas de validade adicionais!',
            badQuantities && 'Preencha corretamente as quantidades!',
            duplicate,
          ]}
        />

        <AddDateButton onPress={adcItem} />

        <ReadOnlyField
          testID="validades-na-loja"
          label="Validades na loja"
          value={storeDates}
          lines={3}
          style={formLayout.section}
        />
      </>
    );
  }, [
    ownDates,
    addedRows,
    stockWarning,
    shortDate,
    badDates,
    badQuantities,
    duplicate,
    storeDates,
    produto.estoque,
    amplitudeEvent,
    addRow,
    removeRow,
    stepRow,
    typeRow,
  ]);

  // Runs when the picker is confirmed. The short-date warning follows the date picked last; it
  // informs and does not stop a save.
  const changeDate = (instant: Date) => {
    setRowDate(pickerRow, storedDateText(instant));
    setPickerRow(null);
    setShortDate(isShortDate(instant));
  };

  // Shows a message for STATUS_MS and then, with thenBack, leaves the form.
  const showStatus = (next: Status, thenBack: boolean) => {
    setStatus(next);
    setTimeout(() => {
      // The user may have left in the meantime; going back then would close a screen other than
      // this one.
      if (!mounted.current) return;
      setStatus(null);
      if (thenBack) navigation.goBack();
    }, STATUS_MS);
  };

  // Checks the form, sends or queues its result and shows the outcome. The lock is taken before
  // the first await, and each path after it has to call endSending, or the button would stay
  // disabled.
  const enviaForm = async () => {
    if (sendingRef.current) return;
    // Taken down before the code check, so an old duplicate message goes away even when this save
    // stops at the code.
    setDuplicate(null);
    if (!checkCode('', code)) return;

    const check = validateForm(ownDates, addedRows);
    // Both flags are set on every validation, so the message of a corrected field disappears.
    setBadDates(check.badDates);
    setBadQuantities(check.badQuantities);
    if (check.badDates || check.badQuantities) return;

    sendingRef.current = true;
    setSending(true);
    setLoading(true);
    const endSending = () => {
      sendingRef.current = false;
      setSending(false);
      setLoading(false);
    };

    const { getProduto, user, tipoTarefa } = store.getState();
    // Checks the added dates against the task's own and against the product's inclusion; the
    // result is the message to show.
    const conflict = findDuplicate(addedRows, ownDates, getProduto(produto.codigo_de_barras));
    if (conflict) {
      endSending();
      setDuplicate(conflict);
      return;
    }

    // Body and inclusion are built before the waiting begins, with the user signed in at that
    // point; a session that ends during the request does not alter them.
    const body = buildTaskResult(produto, ownDates, addedRows, user);
    const novaInclusao = addedRows.length > 0 ? buildNovaInclusao(produto, addedRows, user) : null;
    // Marks the task as done locally. The entry itself goes along with the barcode, since another
    // entry with the same barcode must stay. The state is read again because it may have changed
    // during the wait.
    const recordOutcome = () => {
      const { deleteTarefa, novoProduto } = store.getState();
      deleteTarefa(produto.codigo_de_barras, false, produto);
      if (novaInclusao) novoProduto(novaInclusao);
    };

    Keyboard.dismiss();
    const good = await store.getState().isConnectionGood();

    const weakSignal = () => {
      endSending();
      showStatus({ failed: true, queued: true, msg: WEAK_SIGNAL }, true);
      recordOutcome();
    };
    // On a poor connection no request is made, so the form has to put the body in the queue
    // itself.
    if (!good) {
      store.getState().storeTarefa(body);
      weakSignal();
      return;
    }

    // When the failure is 'queued', 'unknown' or 'session', the result is already in the queue on
    // return, so the branches below do not store it again. A task type without a queue of its own
    // uses tarefasPendentes.
    const sent = await store
      .getState()
      .enviaAlteracao(taskQueueOf(tipoTarefa) ?? 'tarefasPendentes', body);
    if (sent.ok) {
      showStatus({ failed: false, msg: 'Tarefa realizada com sucesso!' }, true);
      endSending();
      recordOutcome();
      return;
    }
    // An earlier change to this product is still waiting, and the result has been placed behind
    // it.
    if (sent.failure === 'queued') {
      endSending();
      showStatus({ failed: true, queued: true, msg: QUEUED_BEHIND_TEXT }, true);
      recordOutcome();
      return;
    }
    // No telling whether it was applied: it waits in the queue, as under a weak signal.
    if (sent.failure === 'unknown') {
      weakSignal();
      return;
    }
    if (sent.failure === 'session') {
      // The result waits in the queue; the session ends and the login takes over.
      endSending();
      recordOutcome();
      return;
    }
    // What is left is a refusal: nothing is recorded or queued, and the form stays open with the
    // server's message, or a general one if it sent none.
    debugLog('Verificacao', 'task result refused', {
      status: sent.status,
      message: sent.message,
    });
    showStatus(
      {
        failed: true,
        msg: sent.message ?? 'Erro ao realizar a tarefa, cheque o preenchimento dos campos.',
      },
      false,
    );
    endSending();
  };

  // Logs each press, also those that the checks or the lock stop.
  const salvar = () => {
    void enviaForm();
    amplitudeEvent('Botão salvar tarefa');
  };

  const cancelar = () => {
    navigation.goBack();
    amplitudeEvent('Botão cancelar na tarefa');
  };

  return (
    <View style={formLayout.screen}>
      {scannerOpen ? <Scanner onCodeScanned={checkCode} closeScan={closeScanner} /> : null}
      <ScrollView
        style={formLayout.scroll}
        contentContainerStyle={contentStyle}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        {productFields}
        {dateFields}
      </ScrollView>

      <FooterSave cancelFooter={cancelar} saveFooter={salvar} isSending={sending} />

      {status ? <MsgStatus status={status.failed} queued={status.queued} msg={status.msg} /> : null}
      {loading ? <Loading textLoading="Enviando tarefa..." /> : null}
      <DatePicker
        visible={pickerRow !== null}
        onConfirm={changeDate}
        onCancel={() => setPickerRow(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  redLabel: {
    color: RED,
  },
  withdrawalFrame: {
    borderWidth: 2,
    borderStyle: 'dotted',
    borderColor: RED,
  },
});
