import Feather from '@expo/vector-icons/Feather';
import { memo, useCallback, useEffect, useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { FadeInOut } from '../../components/FadeInOut';
import { Footer } from '../../components/Footer';
import { useAppStore, useAuth } from '../../core/AuthProvider';
import { debugLog } from '../../core/log';
import { settings } from '../../core/settings';
import type { TipoTarefa } from '../../core/types';
import { ChoiceRow } from '../../components/ChoiceRow';
import { inclusaoRoute } from '../../navigation/inclusaoRoute';
import { useTasksNavigation } from './navigation';
import { PlusButton } from '../../components/PlusButton';
import { useMountedRef } from '../../components/useMountedRef';

const ALERT_MS = 3500;

export default function TelaInicial() {
  const navigation = useTasksNavigation<'TelaInicial'>();
  const store = useAppStore();
  const mounted = useMountedRef();

  const totalVendas = useAuth((s) => s.getTotalVendas());
  const totalDeposito = useAuth((s) => s.getTotalDeposito());
  const totalRetirada = useAuth((s) => s.getTotalRetirada());
  const saveTipoTarefa = useAuth((s) => s.saveTipoTarefa);
  const amplitudeEvent = useAuth((s) => s.amplitudeEvent);

  const [alertaVersao, setAlertaVersao] = useState(false);

  // Once per creation of the screen, which in practice is once per sign-in. Any difference
  // counts: there is no ordering of versions.
  useEffect(() => {
    const { realVersion, appVersion } = store.getState();
    if (realVersion === appVersion) return;
    // Raised on the next frame, so the alert is first drawn hidden and then grows in.
    requestAnimationFrame(() => {
      if (mounted.current) setAlertaVersao(true);
    });
    setTimeout(() => {
      if (mounted.current) setAlertaVersao(false);
    }, ALERT_MS);
  }, [store, mounted]);

  const choose = useCallback(
    (tipo: TipoTarefa) => {
      saveTipoTarefa(tipo);
      navigation.navigate('TarefasStack');
    },
    [saveTipoTarefa, navigation],
  );

  const openStorePage = useCallback(() => {
    Linking.openURL(settings.storePageUrl).catch((error: unknown) =>
      debugLog('TelaInicial', 'store page did not open', String(error)),
    );
    amplitudeEvent('Alerta atualizar fade');
  }, [amplitudeEvent]);

  const novaInclusao = useCallback(() => {
    navigation.navigate('Inclusão de Produtos', inclusaoRoute());
    amplitudeEvent('Botão + na tela inicial');
  }, [navigation, amplitudeEvent]);

  return (
    <View style={styles.screen}>
      <View style={styles.rows}>
        <TypeRow tipo="areaVendas" label="Área de Vendas" count={totalVendas} onChoose={choose} />
        <TypeRow tipo="Deposito" label="Depósito" count={totalDeposito} onChoose={choose} />
        <TypeRow tipo="Retirada" label="Retirada" count={totalRetirada} onChoose={choose} />
      </View>

      {/* Under the rows, not over them: a worker may pick a type while it shows. */}
      <OutdatedAlert visible={alertaVersao} onPress={openStorePage} />

      <PlusButton onPress={novaInclusao} />
      <Footer />
    </View>
  );
}

// Memoised: a saved task changes the count of one type, and only that row is drawn again.
const TypeRow = memo(function TypeRow({
  tipo,
  label,
  count,
  onChoose,
}: {
  tipo: TipoTarefa;
  label: string;
  count: number;
  onChoose: (tipo: TipoTarefa) => void;
}) {
  return <ChoiceRow large label={label} count={count} onPress={() => onChoose(tipo)} />;
});

// Its own memoised piece: the counts above change with every saved task, and an animated view
// drawn again sets up its animated style afresh.
const OutdatedAlert = memo(function OutdatedAlert({
  visible,
  onPress,
}: {
  visible: boolean;
  onPress: () => void;
}) {
  // Hidden, it leaves the focus order too.
  return (
    <FadeInOut visible={visible} duration={1000} scale style={styles.alert}>
      <Pressable
        testID="outdated-alert"
        accessibilityRole="button"
        aria-hidden={!visible}
        tabIndex={visible ? 0 : -1}
        onPress={onPress}
        style={styles.alertLine}
      >
        <Feather aria-hidden name="alert-triangle" size={24} color="#ef6969" />
        <Text style={styles.alertText}>Seu app está desatualizado!</Text>
      </Pressable>
    </FadeInOut>
  );
});

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#f4f4f4',
  },
  rows: {
    paddingTop: 12,
  },
  alert: {
    marginTop: 16,
    marginHorizontal: '5%',
    borderRadius: 8,
    backgroundColor: '#ffffff',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  alertLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 18,
    paddingHorizontal: 12,
  },
  alertText: {
    marginLeft: 10,
    color: '#ef6969',
    fontSize: 18,
    fontWeight: 'bold',
  },
});
