/*
 * Draws a warning layer over the screen with one number field and two buttons, and holds no state
 * of its own. Each edit is stripped to digits and handed to the owner, whose typedLoja comes back
 * as the field's value. The continue button and the keyboard's submit key both call onContinue,
 * which gets no text, so the owner must act on the value it already holds.
 */
import { Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';

import { coveringLayer, takeTouches } from '../../components/layers';
import { MIN_TOUCH } from '../../components/touch';

interface StorePromptProps {
  /**
   * Kept as text, so leading zeros survive: 012 stays 012. Null shows as an empty field.
   */
  typedLoja: string | null;
  /**
   * Shown for as long as the owner passes true; typing does not clear it here.
   */
  notFound: boolean;
  /**
   * Gets digits only, so 12a arrives as 12, and a cleared field arrives as an empty string, not
   * null.
   */
  onChangeLoja: (text: string) => void;
  onCancel: () => void;
  onContinue: () => void;
}

/** The administrator's question for the store to work in. */
export function StorePrompt({
  typedLoja,
  notFound,
  onChangeLoja,
  onCancel,
  onContinue,
}: StorePromptProps) {
  // The top padding is a fifth of the window height, 160 on a window 800 high. A percentage would
  // be measured against the width instead, and the hook redraws the layer when the window changes
  // size.
  const { height } = useWindowDimensions();
  return (
    <View
      testID="store-prompt"
      style={[coveringLayer('warning'), styles.layer, { paddingTop: height * 0.2 }]}
      {...takeTouches}
    >
      <View style={styles.box} accessibilityRole="alert">
        <Text style={styles.title} accessibilityRole="header">
          Atenção!
        </Text>
        <Text style={styles.text}>Digite o número da loja:</Text>
        <TextInput
          testID="store-number"
          style={styles.input}
          value={typedLoja ?? ''}
          // Only digits get in, whatever the keyboard offers.
          onChangeText={(text) => onChangeLoja(text.replace(/\D/g, ''))}
          keyboardType="number-pad"
          inputMode="numeric"
          autoCorrect={false}
          autoCapitalize="none"
          accessibilityLabel="Número da loja"
          returnKeyType="go"
          onSubmitEditing={onContinue}
        />
        {notFound ? (
          <Text style={styles.notFound}>A loja que você digitou não existe!</Text>
        ) : (
          <View style={styles.notFoundSpace} />
        )}
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            onPress={onCancel}
            style={[styles.button, styles.cancel]}
          >
            <Text style={styles.buttonText}>Cancelar</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={onContinue}
            style={[styles.button, styles.accept]}
          >
            <Text style={styles.buttonText}>Continuar</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * notFoundSpace is as high as one line of notFound, 18, so a one-line message can come and go
 * without moving the buttons; change both together. The box takes 88% of the width up to 420.
 */
const styles = StyleSheet.create({
  layer: { backgroundColor: 'rgba(0, 0, 0, 0.9)', alignItems: 'center' },
  box: {
    width: '88%',
    maxWidth: 420,
    // Grows where a large font would not fit.
    minHeight: 250,
    backgroundColor: '#ffffff',
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 16,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: { fontSize: 20, fontWeight: 'bold' },
  text: { fontSize: 18 },
  input: {
    alignSelf: 'stretch',
    height: MIN_TOUCH,
    borderWidth: 1,
    borderColor: '#bdbdbd',
    borderRadius: 6,
    paddingHorizontal: 12,
    fontSize: 18,
    textAlign: 'center',
  },
  notFound: { color: '#ef6969', fontSize: 14, lineHeight: 18, textAlign: 'center' },
  notFoundSpace: { height: 18 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' },
  button: {
    minWidth: 100,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 6,
    alignItems: 'center',
  },
  cancel: { backgroundColor: '#ef6969' },
  accept: { backgroundColor: '#56BB8F' },
  buttonText: { color: '#ffffff', fontSize: 16 },
});
