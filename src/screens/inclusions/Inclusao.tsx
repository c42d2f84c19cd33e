import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { AddDateButton } from '../../components/AddDateButton';
import { AddedDateRows } from '../../components/AddedDateRows';
import { BarcodeConfirm } from '../../components/BarcodeConfirm';
import { DatePicker } from '../../components/DatePicker';
import { DateQuantityFields } from '../../components/DateQuantityFields';
import {
  isShortDate,
  parseTypedQuantity,
  stepQuantity,
  storedDateText,
  type StepDirection,
} from '../../components/entryRules';
import { formLayout, useFormContentStyle } from '../../components/fieldStyles';
import { FooterSave } from '../../components/FooterSave';
import { LinkedCodes } from '../../components/LinkedCodes';
import { Loading } from '../../components/Loading';
import { MessageLines } from '../../components/MessageLines';
import { MsgStatus } from '../../components/MsgStatus';
import { ProductPicture } from '../../components/ProductPicture';
import { ReadOnlyField } from '../../components/ReadOnlyField';
import { Scanner } from '../../components/Scanner';
import { SimpleWarning } from '../../components/SimpleWarning';
import { useAddedRows } from '../../components/useAddedRows';
import { useCheckCode } from '../../components/useCheckCode';
import { useAppStore, useAuth } from '../../core/AuthProvider';
import { linkedCodesOf } from '../../core/merge';
import type { TaskEntry } from '../../core/types';
import type { ProdutosStackParams } from '../../navigation/types';
import { NO_ERRORS, type AddedRow, type MainRow, type SaveFlags } from './inclusionSave';
import { useInclusaoNavigation } from './navigation';
import { barcodeText, EMPTY_PRODUCT, lookUp, type ProductFields } from './productLookup';
import { useSendInclusion } from './useSendInclusion';

/** Which row the one date picker of the form is open for. */
type PickerTarget = 'main' | number | null;

/**
 * Used for the first state and again by `resetForm`. Changes to the main row spread into a new
 * object, so this shared constant keeps its 0 and its empty date.
 */
const EMPTY_MAIN: MainRow = { quantidade: 0, validade: '' };

export default function Inclusao() {
  const contentStyle = useFormContentStyle();
  // The "+" button navigates here without parameters, so an undefined `produto` means free mode.
  const produto = useRoute<RouteProp<ProdutosStackParams, 'Inclusao'>>().params?.produto;
  const navigation = useInclusaoNavigation();
  const store = useAppStore();
  const amplitudeEvent = useAuth((s) => s.amplitudeEvent);

  // The task this form was opened for; none in free mode. Only such a form saves for a task,
  // whatever a task form left behind in the store.
  const [task, setTask] = useState<TaskEntry | null>(null);
  // The route entry last taken in. It is kept apart from `task` because `resetForm` clears the
  // task while the parameter may still be set, and comparing the parameter with `task` would then
  // load the entry again.
  const [arrivedWith, setArrivedWith] = useState<TaskEntry | undefined>(undefined);

  const [product, setProduct] = useState<ProductFields>(EMPTY_PRODUCT);
  const [main, setMain] = useState<MainRow>(EMPTY_MAIN);
  const added = useAddedRows<AddedRow>();
  // Filled from the task entry on arrival and empty in free mode; the check of the confirmation
  // text works from this list.
  const [linkedCodes, setLinkedCodes] = useState<string[]>([]);
  const [notFound, setNotFound] = useState(false);
  // Counts codes the catalogue did not know; the code field selects its text on each.
  const [codeRefusals, setCodeRefusals] = useState(0);
  const [flags, setFlags] = useState<SaveFlags>(NO_ERRORS);
  // One mark for the whole form, set from the date picked last in whichever row.
  const [shortDate, setShortDate] = useState(false);
  const [duplicate, setDuplicate] = useState<string | null>(null);
  const [warning, setWarning] = useState(false);
  // One value for both cameras, so they can't be open together: 'code' sends its reads to
  // `scanned`, 'confirm' sends them to `checkCode`.
  const [scanner, setScanner] = useState<'code' | 'confirm' | null>(null);
  const [picker, setPicker] = useState<PickerTarget>(null);

  // Keeps one identity between renders, since it is handed to `useCheckCode` as well as to the
  // scanners.
  const closeScanner = useCallback(() => setScanner(null), []);
  const {
    code: confirmText,
    setCode: setConfirmText,
    mismatch,
    refusals,
    checkCode,
    clearMismatch,
  } = useCheckCode(linkedCodes, closeScanner);

  // Touches neither the route nor the alert type in the store, which lets the arrival branch below
  // call it while rendering. `cleanStates` adds those two steps.
  const resetForm = () => {
    setTask(null);
    setProduct(EMPTY_PRODUCT);
    added.clear();
    setWarning(false);
    setMain(EMPTY_MAIN);
    setNotFound(false);
    setFlags(NO_ERRORS);
    setShortDate(false);
    setDuplicate(null);
    setLinkedCodes([]);
    setConfirmText('');
  };

  const cleanStates = () => {
    resetForm();
    // With the parameter gone, the next render records undefined in `arrivedWith`. Opening the
    // same entry again then counts as a new arrival; otherwise the two would be equal and the form
    // would stay blank.
    navigation.setParams({ produto: undefined });
    // Moves the alert type away from 5, the value `adcValidade` tests when it chooses the kind of
    // an added row.
    store.getState().changeAlertaInclusao(3);
  };

  // Replaces the product fields as a whole, also when the code is unknown, and returns the lookup
  // result so that `readCode` can act on `notFound` without waiting for a render.
  const getDataProduct = (key: string, forTask: TaskEntry | null = task) => {
    const result = lookUp(store.getState().todosProdutos, key, forTask);
    setProduct(result.fields);
    // A product found for a new code takes the last code's marks down.
    setNotFound(result.notFound);
    // Lowers only the code mark; the marks for dates and quantities stay as they were.
    if (!result.notFound) setFlags((f) => ({ ...f, badCode: false }));
    return result;
  };

  // A read from the keyboard or the camera: an unknown code is selected for the next read.
  const readCode = (key: string) => {
    // A count rather than a boolean, so that two unknown codes in a row still change the value,
    // from 1 to 2, and ask for the selection again. Leaving the field calls `getDataProduct`
    // directly and so doesn't raise it.
    if (getDataProduct(key).notFound) setCodeRefusals((n) => n + 1);
  };

  // A task entry arriving, at the first showing or with a new navigation to this form.
  if (produto !== arrivedWith) {
    // State is set while rendering here, and React then renders again at once. Recording the entry
    // makes the condition false on that pass; without it the form would render in a loop.
    setArrivedWith(produto);
    if (produto) {
      setTask(produto);
      setLinkedCodes(linkedCodesOf(produto));
      setConfirmText('');
      // The entry is passed explicitly because `task` still holds the previous value in this
      // render.
      getDataProduct(barcodeText(produto.codigo_de_barras), produto);
    } else if (task) {
      // Opened again without a task (a "+" while a task's form lay here): a fresh free form.
      resetForm();
    }
  }

  const { saving, loading, status, enviaForm } = useSendInclusion({
    cleanStates,
    onDuplicate: setDuplicate,
  });

  // Changes only the code. Description and exchange text stay from the last lookup until the field
  // is submitted or left.
  const changeCodigo = (text: string) => {
    clearMismatch();
    setProduct((p) => ({ ...p, codigo: text }));
  };

  // Shows the read code at once, then `readCode` replaces the whole product with what the lookup
  // gives. The camera closes before the lookup, so an unknown code also brings the worker back to
  // the form.
  const scanned = (_type: string, data: string) => {
    setProduct((p) => ({ ...p, codigo: data }));
    clearMismatch();
    closeScanner();
    readCode(data);
  };

  const handleScan = () => {
    setScanner('code');
    amplitudeEvent('Botão leitor de código de barras');
  };

  const stepEvent = (direction: StepDirection) =>
    amplitudeEvent(
      direction === 'plus' ? 'Botão quantidade + da inclusão' : 'Botão quantidade - da inclusão',
    );

  const changeQuantidade = (direction: StepDirection) => {
    // Steps from the latest state rather than the rendered one, so quick presses add up.
    setMain((m) => ({ ...m, quantidade: stepQuantity(m.quantidade, direction) }));
    stepEvent(direction);
  };

  const changeValue = (key: number, direction: StepDirection) => {
    added.step(key, direction);
    stepEvent(direction);
  };

  const adcValidade = () => {
    // Kind 4 needs both a task form and alert type 5, read from the store at the moment of the
    // press. A free form with a 5 left behind gives 3, and so does a task form while the store
    // holds 3.
    const forTask = task !== null && store.getState().getTipoAlertaInclusao() === 5;
    added.add({ quantidade: 0, validade: '', tipo_tarefa_id: forTask ? 4 : 3 });
    amplitudeEvent('Botão adicionar validade da inclusão');
  };

  const removeRow = (key: number) => {
    added.remove(key);
    // Takes the date message down for the whole form; `onTested` sets the flags afresh.
    setFlags((f) => ({ ...f, badDates: false }));
  };

  // changeOneDate for the main row, changeDate for the remembered added row.
  const pickDate = (instant: Date) => {
    // The target is this render's value, so closing the picker first doesn't lose the row the date
    // belongs to.
    const target = picker;
    setPicker(null);
    const validade = storedDateText(instant);
    if (target === 'main') setMain((m) => ({ ...m, validade }));
    else added.setDate(target, validade);
    setShortDate(isShortDate(instant));
  };

  const salvar = () => {
    // The promise isn't awaited: the button event below is logged right away, whatever becomes of
    // the sending.
    void enviaForm({
      task,
      product,
      main,
      addedRows: added.rows,
      flags,
      // Passed as a function so that the hook decides when the check runs. The empty first
      // argument takes the place of the barcode type that the scanner supplies to the same
      // function.
      confirm: () => checkCode('', confirmText),
      // Clears the former duplicate message and replaces the flags as a whole, so marks from an
      // earlier attempt don't linger.
      onTested: (next) => {
        setDuplicate(null);
        setFlags(next);
      },
    });
    amplitudeEvent('Botão salvar da inclusão');
  };

  // Runs when the data loss warning is accepted; the footer button only raises that warning. The
  // route parameter is cleared while this screen is still on the stack, and only then does the
  // form leave.
  const cancel = () => {
    cleanStates();
    navigation.popTo('Produtos');
  };

  // A null `troca` still shows its field, with empty text; only the empty string hides it. The
  // free code field takes at most 13 characters, and `DatePicker` is shared by the main and the
  // added rows through `picker`.
  return (
    <View style={formLayout.screen}>
      {scanner === 'code' ? <Scanner onCodeScanned={scanned} closeScan={closeScanner} /> : null}
      {scanner === 'confirm' ? (
        <Scanner onCodeScanned={checkCode} closeScan={closeScanner} />
      ) : null}
      <ScrollView
        style={formLayout.scroll}
        contentContainerStyle={contentStyle}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <View style={formLayout.top}>
          <View style={formLayout.topFields}>
            {task ? (
              <BarcodeConfirm
                value={confirmText}
                onChangeText={setConfirmText}
                onSubmit={(text) => checkCode('', text)}
                onToggleScanner={() => setScanner((s) => (s === 'confirm' ? null : 'confirm'))}
                selectRequest={refusals}
              />
            ) : (
              <BarcodeConfirm
                testID="codigo"
                label="Código de Barras"
                maxLength={13}
                autoFocus={false}
                value={product.codigo}
                onChangeText={changeCodigo}
                onSubmit={readCode}
                onEndEditing={getDataProduct}
                onToggleScanner={handleScan}
                selectRequest={codeRefusals}
              />
            )}
            <MessageLines lines={[mismatch && 'Código de barras não suportado.']} />
            <ReadOnlyField
              testID="descricao"
              label="Descrição"
              value={product.descricao}
              lines={2}
              style={formLayout.spaced}
            />
          </View>
          <ProductPicture
            codigo={product.codigo}
            notFound={notFound}
            onNotFoundPress={cleanStates}
          />
        </View>

        {task ? (
          <View style={formLayout.section}>
            <LinkedCodes codes={linkedCodes} mismatch={mismatch} />
          </View>
        ) : null}

        {product.troca !== '' ? (
          <ReadOnlyField
            testID="troca"
            label="Troca"
            value={product.troca ?? ''}
            lines={2}
            style={formLayout.section}
          />
        ) : null}

        <View style={formLayout.section}>
          <DateQuantityFields
            testID="main"
            validade={main.validade}
            quantidade={main.quantidade}
            onPickDate={() => setPicker('main')}
            onStep={changeQuantidade}
            onType={(text) => setMain((m) => ({ ...m, quantidade: parseTypedQuantity(text) }))}
          />
        </View>

        <AddedDateRows
          rows={added.rows}
          onRemove={removeRow}
          onPickDate={setPicker}
          onStep={changeValue}
          onType={added.type}
        />

        <MessageLines
          lines={[
            duplicate,
            flags.badDates && 'Preencha corretamente as datas de validade!',
            shortDate && 'Data muito curta, o produto não será enviado para rebaixa.',
            flags.badQuantities && 'Preencha corretamente as quantidades!',
            flags.badCode && 'Preencha corretamente o código de barras!',
          ]}
        />

        <AddDateButton onPress={adcValidade} />
      </ScrollView>

      <FooterSave cancelFooter={() => setWarning(true)} saveFooter={salvar} isSending={saving} />
      {warning ? (
        <SimpleWarning
          atention="Atenção!"
          mainText="Os dados serão perdidos, deseja continuar?"
          cancelText="Cancelar"
          acceptText="Continuar"
          closeWarning={() => setWarning(false)}
          handleAccept={cancel}
        />
      ) : null}
      {loading ? <Loading textLoading="Enviando inclusão..." /> : null}
      {status ? <MsgStatus status={status.failed} queued={status.queued} msg={status.msg} /> : null}
      <DatePicker visible={picker !== null} onConfirm={pickDate} onCancel={() => setPicker(null)} />
    </View>
  );
}
