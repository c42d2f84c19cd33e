/*
 * Shows a quantity between a minus and a plus button, with a field for typing it directly. It does
 * no arithmetic and keeps no state: a press sends out a direction, typing sends out raw text, and
 * the parent answers with a new `value`, which `quantityText` turns into what is shown.
 */
import Feather from '@expo/vector-icons/Feather';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { quantityText, type Quantity, type StepDirection } from './entryRules';
import { fieldStyles } from './fieldStyles';
import { MIN_TOUCH } from './touch';

interface QuantityStepperProps {
  /** A quantity that came as null from the server shows as an empty field. */
  value: Quantity | null | undefined;
  /**
   * Gets only the direction, so limits and the handling of an empty quantity are up to the parent.
   */
  onStep: (direction: StepDirection) => void;
  /** The raw text typed; the form turns it into a quantity with `parseTypedQuantity`. */
  onType: (text: string) => void;
  /**
   * Applied after the shared label style, so it wins where both set the same property.
   */
  labelStyle?: StyleProp<TextStyle>;
  /**
   * A prefix, not a whole id: the default gives `quantity-minus`, `quantity-input` and
   * `quantity-plus`.
   */
  testID?: string;
}

export function QuantityStepper({
  value,
  onStep,
  onType,
  labelStyle,
  testID = 'quantity',
}: QuantityStepperProps) {
  // The field is controlled, so text the parent does not take up into `value` does not stay on
  // screen.
  return (
    <View>
      <Text style={[fieldStyles.label, labelStyle]}>Quantidade</Text>
      <View style={styles.row}>
        <Pressable
          testID={`${testID}-minus`}
          accessibilityRole="button"
          accessibilityLabel="Diminuir quantidade"
          onPress={() => onStep('minus')}
          style={styles.step}
        >
          <Feather aria-hidden name="minus" size={24} color="#ffffff" />
        </Pressable>
        <TextInput
          testID={`${testID}-input`}
          accessibilityLabel="Quantidade"
          value={quantityText(value)}
          onChangeText={onType}
          keyboardType="number-pad"
          inputMode="numeric"
          style={styles.input}
        />
        <Pressable
          testID={`${testID}-plus`}
          accessibilityRole="button"
          accessibilityLabel="Aumentar quantidade"
          onPress={() => onStep('plus')}
          style={styles.step}
        >
          <Feather aria-hidden name="plus" size={24} color="#ffffff" />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Both buttons have a fixed width and the input takes the rest: the row's width less two
 * `MIN_TOUCH` and its own side margins of 8 + 8.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  step: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#56bb8f',
  },
  input: {
    flex: 1,
    // A web text field keeps its own width unless allowed to shrink, and pushes "+" out.
    minWidth: 0,
    height: MIN_TOUCH,
    marginHorizontal: 8,
    borderWidth: 1,
    borderColor: '#cdcdcd',
    borderRadius: 6,
    fontSize: 18,
    textAlign: 'center',
    backgroundColor: '#ffffff',
  },
});
