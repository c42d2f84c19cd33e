/*
 * Edits a recorded inclusion: its dates' quantities can change, new dates can be added, and a
 * recorded date can be deleted after a question. The rows live in local state, and the store's
 * list is updated only once a change was accepted or queued. Saving and deleting share one
 * pattern: check the connection, queue when it is poor, otherwise send, then act on the kind of
 * outcome. Both hold `busy` while they wait for the reply, so they cannot overlap. The delayed
 * steps after a message run only while the form is mounted.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, View } from 'react-native';

import { AddDateButton } from '../../components/AddDateButton';
import { AddedDateRows } from '../../components/AddedDateRows';
import { DatePicker } from '../../components/DatePicker';
import { DateQuantityFields } from '../../components/DateQuantityFields';
import { DateRowFrame } from '../../components/DateRowFrame';
import {
  parseTypedQuantity,
  stepQuantity,
  storedDateText,
  type StepDirection,
} from '../../components/entryRules';
import { formLayout, useFormContentStyle } from '../../components/fieldStyles';
import { FooterSave } from '../../components/FooterSave';
import { Loading } from '../../components/Loading';
import { MessageLines } from '../../components/MessageLines';
import { MsgStatus, type StatusMessage } from '../../components/MsgStatus';
import { ProductPicture } from '../../components/ProductPicture';
import { QUEUED_BEHIND_TEXT } from '../../components/queuedBehind';
import { ReadOnlyField } from '../../components/ReadOnlyField';
import { SimpleWarning } from '../../components/SimpleWarning';
import { useAddedRows } from '../../components/useAddedRows';
import { useMountedRef } from '../../components/useMountedRef';
import { useAppStore } from '../../core/AuthProvider';
import { debugLog } from '../../core/log';
import type { InclusionDate, InclusionEntry } from '../../core/types';
import type { ProdutosStackParams } from '../../navigation/types';
import {
  buildDeletionBody,
  buildUpdateBody,
  codeText,
  datesPass,
  mergeEditDates,
  newAddedDate,
  quantitiesPass,
  removeQM,
  type AddedDate,
} from './edicaoForm';

/**
 * Shown when the save was queued without being sent, and also when it was sent but its result is
 * unknown.
 */
const WEAK_SIGNAL = 'Internet fraca! Não se esqueça de sincronizar antes de sair!';
/**
 * Used only when the server refused the save without giving a message.
 */
const SAVE_FAILED = 'Erro ao realizar a inclusão, cheque o preenchimento dos campos.';
/** For a deletion that got no reply, or a refusal that says nothing. */
export const DELETE_FAILED = 'Não foi possível excluir a validade. Tente novamente.';

type Status = StatusMessage;

type EdicaoNavigation = NativeStackNavigationProp<ProdutosStackParams, 'Edicao'>;

/**
 * The product comes from the route's params, not from the store, so later changes of the store's
 * list do not alter an open form.
 */
export default function Edicao() {
  const { produto } = useRoute<RouteProp<ProdutosStackParams, 'Edicao'>>().params;
  return <EditForm produto={produto} />;
}

function EditForm({ produto }: { produto: InclusionEntry }) {
  const contentStyle = useFormContentStyle();
  const navigation = useNavigation<EdicaoNavigation>();
  const store = useAppStore();
  const mounted = useMountedRef();

  // Taken once: the form works on its own copy until a save or a deletion hands it back.
  const [code] = useState(() => removeQM(codeText(produto.codigo_de_barras)));
  // Each row is copied, so the objects passed in the route's params are not shared with the form's
  // state.
  const [recorded, setRecorded] = useState<InclusionDate[]>(() =>
    produto.validadesAdicionais.map((d) => ({ ...d })),
  );
  const added = useAddedRows<AddedDate>();
  const addedRows = added.rows;

  // The added row whose date is being picked; null keeps the calendar closed.
  const [pickerRow, setPickerRow] = useState<number | null>(null);
  // Index into `recorded` of the row in question; any value but null shows the confirmation.
  const [toDelete, setToDelete] = useState<number | null>(null);
  const [badDates, setBadDates] = useState(false);
  const [badQuantities, setBadQuantities] = useState(false);
  // Holds the full message line, not just the repeated date.
  const [duplicate, setDuplicate] = useState<string | null>(null);

  // Drives the footer only. `loading` is separate because the cover can outlast the request,
  // staying up while the outcome is shown.
  const [sending, setSending] = useState(false);
  // State lands a render later; the ref stops a second save or deletion that starts before that.
  const busy = useRef(false);
  const [loading, setLoading] = useState(false);
  const [status, setStatus] = useState<Status | null>(null);

  /** Shows the outcome; later takes it down (and maybe more), unless the form was left. */
  const showStatus = (next: Status, ms: number, then: () => void) => {
    // The timer is never cancelled. The mounted check replaces that: without it, a `goBack` passed
    // as `then` could close whatever screen the worker opened after leaving this one.
    setStatus(next);
    setTimeout(() => {
      if (!mounted.current) return;
      setStatus(null);
      then();
    }, ms);
  };

  // Works from the latest rows rather than those of the render, so quick presses add up: two steps
  // up from 4 give 6.
  const changeValue = (index: number, direction: StepDirection) =>
    setRecorded((rows) =>
      rows.map((r, i) =>
        i === index ? { ...r, quantidade: stepQuantity(r.quantidade, direction) } : r,
      ),
    );

  const typeRecorded = (index: number, text: string) =>
    setRecorded((rows) =>
      rows.map((r, i) => (i === index ? { ...r, quantidade: parseTypedQuantity(text) } : r)),
    );

  // Takes the date error down at once, since the removed row may have caused it; the next save
  // judges the remaining rows again. The other message lines wait for that save.
  const removeAdded = (key: number) => {
    added.remove(key);
    setBadDates(false);
  };

  const changeDate = (instant: Date) => {
    added.setDate(pickerRow, storedDateText(instant));
    setPickerRow(null);
  };

  const deleteItem = async () => {
    // Kept aside before the question is closed, as the rest of the deletion still needs it after
    // `toDelete` is null.
    const index = toDelete;
    setToDelete(null);
    const picked = index === null ? undefined : recorded[index];
    // Nothing happens without a matching row, or while another save or deletion is under way.
    if (!picked || busy.current) return;
    busy.current = true;
    setLoading(true);
    // Taken from the form, so quantities changed but not yet saved go to the store along with the
    // deletion. Added rows are not part of it.
    const remaining = recorded.filter((_, i) => i !== index);
    const body = buildDeletionBody(picked.validade, produto.codigo_de_barras);
    const { isConnectionGood } = store.getState();
    // Gives the store the product's remaining dates. Run for accepted and queued deletions alike,
    // so the list shows the change before it is confirmed.
    const accept = () => {
      Keyboard.dismiss();
      store.getState().deleteValidadeProduto(produto, remaining);
    };

    // Kept in the queue (stored here, or by the store behind older changes of the product).
    const keptForLater = (msg: string) => {
      busy.current = false;
      setLoading(false);
      // `queued` selects the look of a saved but unsent change even though `failed` is set. The
      // form closes after 2500 ms.
      showStatus({ failed: true, queued: true, msg }, 2500, () => navigation.goBack());
      accept();
    };

    // Under a poor connection no request is tried; the body goes straight to the queue.
    if (!(await isConnectionGood())) {
      store.getState().storeExclusao(body);
      keptForLater('Validade excluida com sucesso!');
      return;
    }

    // Besides success there are four failures: `queued` when an older change of the product still
    // waits, `unknown` when no usable reply came, `session` when the token was refused, and
    // `refused` with the server's message or none. In the first three the change is in the queue
    // already, so it must not be stored again here.
    const sent = await store.getState().enviaAlteracao('exclusoesPendentes', body);
    if (!sent.ok && sent.failure === 'queued') {
      keptForLater(QUEUED_BEHIND_TEXT);
      return;
    }
    // No telling whether it was applied: it waits in the queue, as under a weak signal.
    if (!sent.ok && sent.failure === 'unknown') {
      keptForLater('Validade excluida com sucesso!');
      return;
    }
    // Passed as the delayed step for an accepted or refused deletion, so `busy` keeps blocking a
    // new save or deletion until the message is gone.
    const done = () => {
      busy.current = false;
      setLoading(false);
    };
    if (sent.ok) {
      showStatus({ failed: false, msg: 'Validade excluída com sucesso!' }, 2000, done);
      accept();
      // The form stays open after a deletion, so its own rows must follow; the store's update does
      // not reach them.
      if (mounted.current) setRecorded(remaining);
      return;
    }
    if (sent.failure === 'session') {
      // The deletion waits in the queue; the session ends and the login takes over.
      done();
      accept();
      if (mounted.current) setRecorded(remaining);
      return;
    }
    // Refused: nothing changed, and the form stays as it was.
    const msg = (sent.failure === 'refused' ? sent.message : null) ?? DELETE_FAILED;
    debugLog('Edicao', 'date deletion failed', sent);
    showStatus({ failed: true, msg }, 2000, done);
  };

  const enviaForm = async () => {
    if (busy.current) return;
    setDuplicate(null);
    // Recorded rows are judged first, and a failure ends the save before the added rows or the
    // dates are looked at. A null verdict leaves the message line as it was.
    for (const rows of [recorded, addedRows]) {
      const passed = quantitiesPass(rows);
      if (passed !== null) setBadQuantities(!passed);
      if (passed === false) return;
    }
    const datesOk = datesPass(addedRows);
    if (datesOk !== null) setBadDates(!datesOk);
    if (datesOk === false) return;

    // Set only after the checks, so their early returns have nothing to undo.
    busy.current = true;
    setSending(true);
    setLoading(true);
    const endSending = () => {
      busy.current = false;
      setSending(false);
    };

    const merge = mergeEditDates(addedRows, recorded);
    // A repeated date is only found while merging, after the flags were raised, so this exit has
    // to lower them itself.
    if (merge.duplicate) {
      setDuplicate(merge.duplicate);
      endSending();
      setLoading(false);
      return;
    }

    const { isConnectionGood, user } = store.getState();
    // With no added rows the recorded list is sent as it stands, in its own order; otherwise the
    // merged list is.
    const body = buildUpdateBody(produto, addedRows.length > 0 ? merge.list : recorded, user);
    const accept = () => {
      Keyboard.dismiss();
      // The same store call serves saves and deletions: it replaces the product's dates with the
      // list given. Passing the body's list keeps the store equal to what was sent.
      store.getState().deleteValidadeProduto(produto, body.validadesAdicionais);
    };

    const keptForLater = (msg: string) => {
      endSending();
      setLoading(false);
      showStatus({ failed: true, queued: true, msg }, 2500, () => navigation.goBack());
      accept();
    };

    if (!(await isConnectionGood())) {
      store.getState().storeEdicao(body);
      keptForLater(WEAK_SIGNAL);
      return;
    }

    // Has the same outcomes as in `deleteItem`; again, the change is already queued for every
    // failure except a refusal.
    const sent = await store.getState().enviaAlteracao('edicoesPendentes', body);
    if (!sent.ok && sent.failure === 'queued') {
      keptForLater(QUEUED_BEHIND_TEXT);
      return;
    }
    if (!sent.ok && sent.failure === 'unknown') {
      keptForLater(WEAK_SIGNAL);
      return;
    }
    if (sent.ok) {
      // The cover stays until the form closes, so the saved rows cannot be edited during the 2000
      // ms of the message.
      showStatus({ failed: false, msg: 'Inclusão atualizada com sucesso! ' }, 2000, () => {
        navigation.goBack();
        setLoading(false);
      });
      endSending();
      accept();
      return;
    }
    if (sent.failure === 'session') {
      // The update waits in the queue; the session ends and the login takes over.
      endSending();
      setLoading(false);
      accept();
      return;
    }
    debugLog('Edicao', 'inclusion update refused', sent);
    const msg = (sent.failure === 'refused' ? sent.message : null) ?? SAVE_FAILED;
    // The form keeps all its values, and once the cover lifts after 3000 ms the worker can correct
    // them and save again.
    showStatus({ failed: true, msg }, 3000, () => setLoading(false));
    endSending();
  };

  // Discards the edits simply by leaving, since they exist only in this form's state.
  const cancel = () => navigation.popTo('Produtos');

  return (
    <View style={formLayout.screen}>
      <ScrollView
        style={formLayout.scroll}
        contentContainerStyle={contentStyle}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <View style={formLayout.top}>
          <View style={formLayout.topFields}>
            <ReadOnlyField
              testID="codigo"
              label="Código de Barras"
              value={code}
              placeholder="0000000000000"
            />
            <ReadOnlyField
              testID="descricao"
              label="Descrição"
              value={produto.descricao ?? ''}
              lines={2}
              style={formLayout.spaced}
            />
          </View>
          <ProductPicture codigo={code} />
        </View>

        {recorded.map((date, index) => (
          <DateRowFrame
            key={`${index}:${date.validade}`}
            testID={`recorded-row-${index}`}
            removeTestID={`recorded-${index}-delete`}
            removeLabel="Apagar validade"
            onRemove={recorded.length > 1 ? () => setToDelete(index) : undefined}
          >
            <DateQuantityFields
              testID={`recorded-${index}`}
              validade={date.validade}
              quantidade={date.quantidade}
              onStep={(direction) => changeValue(index, direction)}
              onType={(text) => typeRecorded(index, text)}
            />
          </DateRowFrame>
        ))}

        <AddedDateRows
          rows={addedRows}
          onRemove={removeAdded}
          onPickDate={setPickerRow}
          onStep={added.step}
          onType={added.type}
        />

        <MessageLines
          lines={[
            duplicate,
            badDates && 'Preencha corretamente as datas de validade!',
            badQuantities && 'Preencha corretamente as quantidades!',
          ]}
        />

        <AddDateButton label="Adicionar mais validades" onPress={() => added.add(newAddedDate())} />
      </ScrollView>

      <FooterSave cancelFooter={cancel} saveFooter={() => void enviaForm()} isSending={sending} />

      {toDelete !== null ? (
        <SimpleWarning
          atention="Atenção!"
          mainText="Tem certeza que deseja apagar essa validade?"
          cancelText="Cancelar"
          acceptText="Continuar"
          closeWarning={() => setToDelete(null)}
          handleAccept={() => void deleteItem()}
        />
      ) : null}
      {loading ? <Loading textLoading="Enviando inclusão..." /> : null}
      {status ? <MsgStatus status={status.failed} queued={status.queued} msg={status.msg} /> : null}
      <DatePicker
        visible={pickerRow !== null}
        onConfirm={changeDate}
        onCancel={() => setPickerRow(null)}
      />
    </View>
  );
}
