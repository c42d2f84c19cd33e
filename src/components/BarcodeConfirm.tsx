import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { fieldStyles } from './fieldStyles';
import { MIN_TOUCH } from './touch';
import { useScannerField } from './useScannerField';

const scanPicture = require('../assets/img/baseline_barcode_reader_black_36dp.png');

interface BarcodeConfirmProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Submitted from the keyboard with the field's text. */
  onSubmit: (text: string) => void;
  /** Opens the scanner, or closes it when it is open. */
  onToggleScanner: () => void;
  /** The free-mode code field of a new inclusion reuses this with its own label and limits;
   * it looks the product up when the worker leaves the field. */
  label?: string;
  maxLength?: number;
  autoFocus?: boolean;
  onEndEditing?: (text: string) => void;
  /** Raised after each refused code: the field's text is selected so the next read replaces it. */
  selectRequest?: number;
  testID?: string;
}

export function BarcodeConfirm({
  value,
  onChangeText,
  onSubmit,
  onToggleScanner,
  label = 'Confirme o código ',
  maxLength = 14,
  autoFocus = true,
  onEndEditing,
  selectRequest,
  testID = 'barcode-confirm',
}: BarcodeConfirmProps) {
  const { inputRef, changeText, submit } = useScannerField({
    value,
    maxLength,
    onChangeText,
    onSubmit,
    selectRequest,
  });
  return (
    <View>
      <Text style={fieldStyles.label}>{label}</Text>
      <View style={styles.field}>
        <TextInput
          ref={inputRef}
          testID={`${testID}-input`}
          accessibilityLabel={label.trim()}
          value={value}
          onChangeText={changeText}
          // The event's own text: a hardware scanner's Enter may come before the last redraw.
          onSubmitEditing={(event) => submit(event.nativeEvent.text ?? value)}
          // The field keeps the focus, so the next scan after a mismatch types into it again
          // (react-native-web reads only the older blurOnSubmit).
          submitBehavior="submit"
          blurOnSubmit={false}
          // Web has no end-of-editing event; leaving the field is the same moment on every platform.
          onBlur={onEndEditing && (() => onEndEditing(value))}
          placeholder="0000000000000"
          placeholderTextColor="#9e9e9e"
          keyboardType="numeric"
          inputMode="numeric"
          autoCorrect={false}
          autoCapitalize="none"
          autoFocus={autoFocus}
          style={styles.input}
        />
        <Pressable
          testID={`${testID}-scan`}
          accessibilityRole="button"
          accessibilityLabel="Ler código de barras"
          onPress={onToggleScanner}
          style={styles.scan}
        >
          <Image source={scanPicture} style={styles.scanPicture} resizeMode="contain" />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#cdcdcd',
    borderRadius: 6,
    backgroundColor: '#ffffff',
  },
  input: {
    flex: 1,
    // A web text field keeps its own width unless allowed to shrink, and pushes the button out.
    minWidth: 0,
    height: MIN_TOUCH,
    paddingHorizontal: 10,
    fontSize: 16,
  },
  scan: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scanPicture: {
    width: 30,
    height: 30,
  },
});
