import Feather from '@expo/vector-icons/Feather';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { BarcodeConfirm } from '../../components/BarcodeConfirm';
import { DateButton } from '../../components/DateButton';
import { DatePicker } from '../../components/DatePicker';
import {
  convertDate,
  isShortDate,
  parseTypedQuantity,
  shortStoreDates,
  stepQuantity,
  storedDateText,
  type StepDirection,
} from '../../components/entryRules';
import { FooterSave, useFooterSaveSpace } from '../../components/FooterSave';
import { LinkedCodes } from '../../components/LinkedCodes';
import { Loading } from '../../components/Loading';
import { MsgStatus } from '../../components/MsgStatus';
import { QuantityStepper } from '../../components/QuantityStepper';
import { Scanner } from '../../components/Scanner';
import { useCheckCode } from '../../components/useCheckCode';
import { useApi, useAppStore, useAuth } from '../../core/AuthProvider';
import { debugLog } from '../../core/log';
import { imageUrl } from '../../core/settings';
import type { TaskEntry } from '../../core/types';
import type { TarefasStackParams } from '../../navigation/types';
import { useTasksNavigation } from './navigation';
import {
  buildNovaInclusao,
  buildTaskResult,
  findDuplicate,
  taskPath,
  validateForm,
  type AddedRow,
  type OwnDate,
} from './taskResult';
import { useMountedRef } from '../../components/useMountedRef';
import { fieldStyles, readOnlyHeight } from '../../components/fieldStyles';

const RED = '#ef6969';
const GREEN = '#56bb8f';
const STATUS_MS = 1500;
/** A send that gets no reply at all fails after this long, and the form stays filled. */
const SEND_TIMEOUT_MS = 30_000;

type FormRow = AddedRow & { key: number };

interface Status {
  failed: boolean;
  msg: string;
}

export default function Verificacao() {
  const { produto } = useRoute<RouteProp<TarefasStackParams, 'Verificação'>>().params;
  // A task with an undated first entry asks for every date of the product: that is an inclusion.
  if (produto.validadesAdicionais[0]?.validade === '') return <AllDatesNotice produto={produto} />;
  return <VerificationForm produto={produto} />;
}

function AllDatesNotice({ produto }: { produto: TaskEntry }) {
  const navigation = useTasksNavigation<'Verificação'>();
  const changeAlertaInclusao = useAuth((s) => s.changeAlertaInclusao);

  const goToInclusao = () => {
    changeAlertaInclusao(5);
    navigation.navigate('Inclusão de Produtos', { screen: 'Inclusao', params: { produto } });
  };

  return (
    <View style={styles.noticeScreen}>
      <View style={styles.noticeCard}>
        <View style={styles.noticePanel}>
          <Feather aria-hidden name="alert-triangle" size={72} color="#ffffff" />
        </View>
        <Text style={styles.noticeText}>
          Nessa tarefa você deverá fazer a inclusão de todas as validades existentes do produto.
        </Text>
        <View style={styles.noticeButtons}>
          <Pressable
            accessibilityRole="button"
            onPress={() => navigation.goBack()}
            style={styles.noticeButton}
          >
            <Text style={styles.noticeButtonText}>Voltar</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={goToInclusao} style={styles.noticeButton}>
            <Text style={styles.noticeButtonText}>Avançar</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

function VerificationForm({ produto }: { produto: TaskEntry }) {
  const navigation = useTasksNavigation<'Verificação'>();
  const store = useAppStore();
  const api = useApi();
  const mounted = useMountedRef();
  const amplitudeEvent = useAuth((s) => s.amplitudeEvent);

  // The form edits its own copy; the task in the store stays as the server sent it.
  const [ownDates, setOwnDates] = useState<OwnDate[]>(() =>
    produto.validadesAdicionais.map((d) => ({ ...d })),
  );
  const [addedRows, setAddedRows] = useState<FormRow[]>([]);
  const nextKey = useRef(1);

  const [scannerOpen, setScannerOpen] = useState(false);
  const footerSpace = useFooterSaveSpace();
  const closeScanner = useCallback(() => setScannerOpen(false), []);
  const { code, setCode, mismatch, checkCode } = useCheckCode(
    produto.possiveis_codigos,
    closeScanner,
  );

  const [pickerRow, setPickerRow] = useState<number | null>(null);
  const [shortDate, setShortDate] = useState(false);
  const [stockWarning, setStockWarning] = useState(false);
  const [badDates, setBadDates] = useState(false);
  const [badQuantities, setBadQuantities] = useState(false);
  const [duplicate, setDuplicate] = useState<string | null>(null);
  const [storeDates] = useState(() => shortStoreDates(produto.validades_existentes));

  const [sending, setSending] = useState(false);
  // State lands a render later; the ref stops a second save that starts before that.
  const sendingRef = useRef(false);
  const [loading, setLoading] = useState(false);
  const [status, setStatus] = useState<Status | null>(null);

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
    setAddedRows((rows) =>
      rows.map((r) =>
        r.key === key ? { ...r, quantidade: stepQuantity(r.quantidade, direction) } : r,
      ),
    );
    stepEvent(direction);
  };

  const typeAddedQuantity = (key: number, text: string) =>
    setAddedRows((rows) =>
      rows.map((r) => (r.key === key ? { ...r, quantidade: parseTypedQuantity(text) } : r)),
    );

  const adcItem = () => {
    const key = nextKey.current++;
    setAddedRows((rows) => [...rows, { key, quantidade: '', validade: '', tipo_tarefa_id: 3 }]);
    amplitudeEvent('Botão adicionar validade da tarefa');
  };

  const removeRow = (key: number) => setAddedRows((rows) => rows.filter((r) => r.key !== key));

  const changeDate = (instant: Date) => {
    const key = pickerRow;
    setPickerRow(null);
    const validade = storedDateText(instant);
    setAddedRows((rows) => rows.map((r) => (r.key === key ? { ...r, validade } : r)));
    setShortDate(isShortDate(instant));
  };

  const showStatus = (next: Status, thenBack: boolean) => {
    setStatus(next);
    setTimeout(() => {
      if (!mounted.current) return;
      setStatus(null);
      if (thenBack) navigation.goBack();
    }, STATUS_MS);
  };

  const enviaForm = async () => {
    if (sendingRef.current) return;
    setDuplicate(null);
    if (!checkCode('', code)) return;

    const check = validateForm(ownDates, addedRows);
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
    const conflict = findDuplicate(addedRows, ownDates, getProduto(produto.codigo_de_barras));
    if (conflict) {
      endSending();
      setDuplicate(conflict);
      return;
    }

    const body = buildTaskResult(produto, ownDates, addedRows, user);
    const novaInclusao = addedRows.length > 0 ? buildNovaInclusao(produto, addedRows, user) : null;
    const recordOutcome = () => {
      const { deleteTarefa, novoProduto } = store.getState();
      deleteTarefa(produto.codigo_de_barras, false);
      if (novaInclusao) novoProduto(novaInclusao);
    };

    Keyboard.dismiss();
    const good = await store.getState().isConnectionGood();

    if (!good) {
      endSending();
      store.getState().storeTarefa(body);
      showStatus(
        { failed: true, msg: 'Internet fraca! Não se esqueça de sincronizar antes de sair!' },
        true,
      );
      recordOutcome();
      return;
    }

    const reply = await api.patch(taskPath(tipoTarefa, user?.loja), body, {
      timeoutMs: SEND_TIMEOUT_MS,
    });
    if (reply.ok) {
      showStatus({ failed: false, msg: 'Tarefa realizada com sucesso!' }, true);
      endSending();
      recordOutcome();
      return;
    }
    if ('body' in reply.problem) {
      debugLog('Verificacao', 'task result refused', {
        status: reply.problem.status,
        body: reply.problem.body,
      });
    }
    showStatus(
      { failed: true, msg: 'Erro ao realizar a tarefa, cheque o preenchimento dos campos.' },
      false,
    );
    endSending();
  };

  const salvar = () => {
    void enviaForm();
    amplitudeEvent('Botão salvar tarefa');
  };

  const cancelar = () => {
    navigation.goBack();
    amplitudeEvent('Botão cancelar na tarefa');
  };

  return (
    <View style={styles.screen}>
      {scannerOpen ? <Scanner onCodeScanned={checkCode} closeScan={closeScanner} /> : null}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingBottom: footerSpace + 24 }]}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.top}>
          <View style={styles.topFields}>
            <BarcodeConfirm
              value={code}
              onChangeText={setCode}
              onSubmit={(text) => checkCode('', text)}
              onToggleScanner={() => setScannerOpen((open) => !open)}
            />
            <Text style={[fieldStyles.label, styles.spaced]}>Descrição</Text>
            <TextInput
              testID="descricao"
              accessibilityLabel="Descrição"
              value={produto.descricao ?? ''}
              editable={false}
              multiline
              numberOfLines={2}
              style={[fieldStyles.readOnly, styles.twoLines]}
            />
          </View>
          <Image
            testID="product-picture"
            accessibilityRole="image"
            accessibilityLabel="Foto do produto"
            source={{ uri: imageUrl(produto.codigo_de_barras) }}
            style={styles.picture}
            resizeMode="contain"
          />
        </View>

        <View style={styles.section}>
          <LinkedCodes codes={produto.possiveis_codigos} mismatch={mismatch} />
        </View>

        {ownDates.map((date, index) => {
          const withdrawal = date.retirada === true;
          const labelStyle = withdrawal ? styles.redLabel : undefined;
          return (
            <View
              key={index}
              testID={`own-date-${index}`}
              style={[styles.block, withdrawal && styles.withdrawalFrame]}
            >
              <Text style={[fieldStyles.label, labelStyle]}>Data de Validade</Text>
              <View style={[fieldStyles.readOnly, styles.dateField]}>
                <Text style={styles.dateText}>{convertDate(date.validade)}</Text>
              </View>
              <View style={styles.spaced}>
                <QuantityStepper
                  testID={`own-${index}`}
                  value={date.quantidade}
                  onStep={(direction) => changeDates(index, direction)}
                  onType={(text) => typeOwnQuantity(index, text)}
                  labelStyle={labelStyle}
                />
              </View>
            </View>
          );
        })}

        {stockWarning ? (
          <Text style={styles.message}>
            Atenção: A quantidade informada é maior que o estoque disponível no Norbu. A rebaixa
            pode não ser liberada para todos os produtos.
          </Text>
        ) : null}

        {addedRows.map((row, index) => (
          <View
            key={row.key}
            testID={`added-row-${index}`}
            style={[styles.block, styles.addedFrame]}
          >
            <Pressable
              testID={`added-${index}-remove`}
              accessibilityRole="button"
              accessibilityLabel="Remover validade"
              onPress={() => removeRow(row.key)}
              style={styles.remove}
              hitSlop={8}
            >
              <Feather aria-hidden name="x-circle" size={24} color="#8a8a8a" />
            </Pressable>
            <DateButton
              testID={`added-${index}-date`}
              validade={row.validade}
              onPress={() => setPickerRow(row.key)}
            />
            <View style={styles.spaced}>
              <QuantityStepper
                testID={`added-${index}`}
                value={row.quantidade}
                onStep={(direction) => changeValue(row.key, direction)}
                onType={(text) => typeAddedQuantity(row.key, text)}
              />
            </View>
          </View>
        ))}

        {shortDate ? (
          <Text style={styles.message}>
            Data muito curta, o produto não será enviado para rebaixa.
          </Text>
        ) : null}
        {badDates ? (
          <Text style={styles.message}>Preencha corretamente as datas de validade adicionais!</Text>
        ) : null}
        {badQuantities ? (
          <Text style={styles.message}>Preencha corretamente as quantidades!</Text>
        ) : null}
        {duplicate ? <Text style={styles.message}>{duplicate}</Text> : null}

        <Pressable
          testID="add-date"
          accessibilityRole="button"
          onPress={adcItem}
          style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
        >
          <Feather aria-hidden name="plus" size={22} color="#ffffff" />
          <Text style={styles.addText}>Adicionar validade</Text>
        </Pressable>

        <View style={styles.section}>
          <Text style={fieldStyles.label}>Validades na loja</Text>
          <TextInput
            testID="validades-na-loja"
            accessibilityLabel="Validades na loja"
            value={storeDates}
            editable={false}
            multiline
            numberOfLines={3}
            style={[fieldStyles.readOnly, styles.threeLines]}
          />
        </View>
      </ScrollView>

      <FooterSave cancelFooter={cancelar} saveFooter={salvar} isSending={sending} />

      {status ? <MsgStatus status={status.failed} msg={status.msg} /> : null}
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
  screen: {
    flex: 1,
    backgroundColor: '#ffffff',
  },
  scroll: {
    flex: 1,
  },
  content: {
    padding: 14,
  },
  top: {
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  topFields: {
    flex: 1,
    marginRight: 12,
  },
  picture: {
    width: 125,
    height: 125,
  },
  section: {
    marginTop: 14,
  },
  spaced: {
    marginTop: 10,
  },
  redLabel: {
    color: RED,
  },
  twoLines: {
    height: readOnlyHeight(2),
  },
  threeLines: {
    height: readOnlyHeight(3),
  },
  dateField: {
    height: 44,
    justifyContent: 'center',
  },
  dateText: {
    fontSize: 16,
    color: '#333333',
  },
  block: {
    marginTop: 14,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#e2e2e2',
  },
  withdrawalFrame: {
    borderWidth: 2,
    borderStyle: 'dotted',
    borderColor: RED,
  },
  addedFrame: {
    borderColor: '#b9b9b9',
    backgroundColor: '#fafafa',
    paddingTop: 16,
  },
  remove: {
    position: 'absolute',
    top: 6,
    right: 6,
    zIndex: 1,
  },
  message: {
    marginTop: 12,
    color: RED,
    fontSize: 15,
  },
  addButton: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    borderRadius: 6,
    backgroundColor: GREEN,
  },
  pressed: {
    opacity: 0.8,
  },
  addText: {
    marginLeft: 8,
    color: '#ffffff',
    fontSize: 18,
  },
  noticeScreen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: '#f4f4f4',
  },
  noticeCard: {
    width: '100%',
    maxWidth: 480,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: '#ffffff',
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  noticePanel: {
    alignItems: 'center',
    paddingVertical: 28,
    backgroundColor: RED,
  },
  noticeText: {
    padding: 20,
    fontSize: 19,
    textAlign: 'center',
    color: '#333333',
  },
  noticeButtons: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingBottom: 20,
  },
  noticeButton: {
    minWidth: 120,
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderRadius: 6,
    alignItems: 'center',
    backgroundColor: RED,
  },
  noticeButtonText: {
    color: '#ffffff',
    fontSize: 18,
  },
});
