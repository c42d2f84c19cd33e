import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { coveringLayer } from './layers';
import { SCAN_SYMBOLOGIES, cameraBarcodeTypes } from './scanSymbologies';
import './zxingSetup';

const barcodeTypes = cameraBarcodeTypes(SCAN_SYMBOLOGIES);

type Permission = 'unknown' | 'granted' | 'refused';

interface ScannerProps {
  onCodeScanned: (type: string, data: string) => void;
  closeScan: () => void;
}

export function Scanner({ onCodeScanned, closeScan }: ScannerProps) {
  const [, requestPermission] = useCameraPermissions();
  const [permission, setPermission] = useState<Permission>('unknown');
  const [done, setDone] = useState(false);
  const { bottom } = useSafeAreaInsets();
  // The camera reports every frame that holds a code, faster than state updates land, so the
  // first report locks this ref before anything else can get through.
  const reported = useRef(false);

  const ask = useEffectEvent(() => requestPermission());

  // Asked at every showing: a grant given before is answered at once, a refusal is asked again.
  useEffect(() => {
    let shown = true;
    ask().then(
      (answer) => {
        if (shown) setPermission(answer.granted ? 'granted' : 'refused');
      },
      () => {
        if (shown) setPermission('refused');
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  const handleScanned = ({ type, data }: BarcodeScanningResult) => {
    if (reported.current) return;
    reported.current = true;
    setDone(true);
    onCodeScanned(type, data);
  };

  if (permission === 'unknown') {
    return <Text style={styles.notice}>Pedindo acesso para a câmera</Text>;
  }
  if (permission === 'refused') {
    return <Text style={styles.notice}>Acesso para a câmera não concedido</Text>;
  }

  // A modal, so the camera covers the whole window, the navigation header included; the
  // system back key cancels like "Cancelar leitura".
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={closeScan}
      statusBarTranslucent
      aria-label="Leitor de código de barras"
    >
      <View testID="scanner" style={[coveringLayer('scanner'), styles.layer]}>
        <CameraView
          testID="scanner-camera"
          style={StyleSheet.absoluteFill}
          barcodeScannerSettings={{ barcodeTypes }}
          onBarcodeScanned={done ? undefined : handleScanned}
        />
        <Pressable
          testID="scanner-cancel"
          accessibilityRole="button"
          onPress={closeScan}
          style={[styles.cancel, { paddingBottom: CANCEL_PADDING + bottom }]}
        >
          <Text style={styles.cancelText}>Cancelar leitura</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

/** Above and below the label; below it the system navigation bar's height is added. */
const CANCEL_PADDING = 20;

const styles = StyleSheet.create({
  notice: {
    fontSize: 16,
    textAlign: 'center',
    marginVertical: 8,
  },
  layer: {
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  cancel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: CANCEL_PADDING,
    alignItems: 'center',
    backgroundColor: '#5f6368',
  },
  cancelText: {
    color: '#ffffff',
    fontSize: 24,
    fontWeight: 'bold',
  },
});
