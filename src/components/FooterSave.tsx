import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Height of the two buttons, above the system navigation bar. */
export const FOOTER_SAVE_HEIGHT = 70;

/** What an entry form keeps clear under its scrolling content: the bar and the system bar. */
export function useFooterSaveSpace(): number {
  return FOOTER_SAVE_HEIGHT + useSafeAreaInsets().bottom;
}

interface FooterSaveProps {
  cancelFooter: () => void;
  saveFooter: () => void;
  /** While a send is under way "Salvar" takes no taps, so one save cannot start twice. */
  isSending?: boolean;
}

export function FooterSave({ cancelFooter, saveFooter, isSending = false }: FooterSaveProps) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View testID="footer-save" style={[styles.bar, { paddingBottom: bottom }]}>
      <Pressable
        testID="footer-cancel"
        accessibilityRole="button"
        onPress={cancelFooter}
        style={[styles.half, styles.cancel]}
      >
        <Text style={styles.label}>Cancelar</Text>
      </Pressable>
      <Pressable
        testID="footer-save-button"
        accessibilityRole="button"
        accessibilityState={{ disabled: isSending }}
        disabled={isSending}
        onPress={saveFooter}
        style={[styles.half, styles.save, isSending && styles.sending]}
      >
        <Text style={styles.label}>Salvar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    backgroundColor: '#ffffff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#cdcdcd',
  },
  half: {
    flex: 1,
    height: FOOTER_SAVE_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: {
    backgroundColor: '#ef6969',
  },
  save: {
    backgroundColor: '#56bb8f',
  },
  sending: {
    opacity: 0.6,
  },
  label: {
    color: '#ffffff',
    fontSize: 20,
    textAlign: 'center',
  },
});
