import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { DateButton } from './DateButton';
import { convertDate, type Quantity, type StepDirection } from './entryRules';
import { fieldStyles } from './fieldStyles';
import { QuantityStepper } from './QuantityStepper';

interface DateQuantityFieldsProps {
  validade: string;
  quantidade: Quantity | null | undefined;
  /** Opens the picker for this row; without it the date is shown read-only. */
  onPickDate?: () => void;
  onStep: (direction: StepDirection) => void;
  onType: (text: string) => void;
  labelStyle?: StyleProp<TextStyle>;
  /** Prefix of the controls' ids: `${testID}-date`, `${testID}-minus`, `${testID}-input`... */
  testID: string;
}

/** "Data de Validade" over its date (a picker button or a read-only box), then the stepper. */
export function DateQuantityFields({
  validade,
  quantidade,
  onPickDate,
  onStep,
  onType,
  labelStyle,
  testID,
}: DateQuantityFieldsProps) {
  return (
    <View>
      {onPickDate ? (
        <DateButton
          testID={`${testID}-date`}
          validade={validade}
          onPress={onPickDate}
          labelStyle={labelStyle}
        />
      ) : (
        <View>
          <Text style={[fieldStyles.label, labelStyle]}>Data de Validade</Text>
          <View testID={`${testID}-date`} style={[fieldStyles.readOnly, styles.dateField]}>
            <Text style={styles.dateText}>{convertDate(validade)}</Text>
          </View>
        </View>
      )}
      <View style={styles.spaced}>
        <QuantityStepper
          testID={testID}
          value={quantidade}
          onStep={onStep}
          onType={onType}
          labelStyle={labelStyle}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dateField: {
    height: 44,
    justifyContent: 'center',
  },
  dateText: {
    fontSize: 16,
    color: '#333333',
  },
  spaced: {
    marginTop: 10,
  },
});
