/*
 * Asks the user a question on top of the rest of the screen and offers two answers. The component
 * keeps no state: the parent shows it by rendering it, passes in the texts, and hears of each
 * answer through a callback. Neither button removes the box, so it stays until the parent stops
 * rendering it.
 */
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { coveringLayer, takeTouches } from './layers';
import { MIN_TOUCH } from './touch';

interface SimpleWarningProps {
  atention: string;
  mainText: string;
  /** A second line under the question, for what the answer would cost. */
  detailText?: string;
  cancelText: string;
  acceptText: string;
  closeWarning: () => void;
  /**
   * The accept button calls only this and never closeWarning, so the handler must also take the
   * warning down when it should go.
   */
  handleAccept: () => void;
}

export function SimpleWarning({
  atention,
  mainText,
  detailText,
  cancelText,
  acceptText,
  closeWarning,
  handleAccept,
}: SimpleWarningProps) {
  // The hook renders again when the window changes size, so the margins follow a rotation. On a
  // 360 by 800 window the box starts 160 down, and the button row has 28.8 on each side.
  const { width, height } = useWindowDimensions();

  return (
    <View
      testID="simple-warning"
      style={[coveringLayer('warning'), styles.layer, { paddingTop: height * 0.2 }]}
      {...takeTouches}
    >
      <View style={styles.box} accessibilityRole="alert">
        <Text style={styles.title} accessibilityRole="header">
          {atention}
        </Text>
        <Text style={[styles.body, { marginHorizontal: width * 0.03 }]}>{mainText}</Text>
        {detailText ? (
          <Text style={[styles.body, { marginHorizontal: width * 0.03 }]}>{detailText}</Text>
        ) : null}
        <View style={[styles.buttons, { marginHorizontal: width * 0.08 }]}>
          <Pressable
            testID="simple-warning-cancel"
            accessibilityRole="button"
            onPress={closeWarning}
            style={[styles.button, styles.cancel]}
          >
            <Text style={styles.buttonText}>{cancelText}</Text>
          </Pressable>
          <Pressable
            testID="simple-warning-accept"
            accessibilityRole="button"
            onPress={handleAccept}
            style={[styles.button, styles.accept]}
          >
            <Text style={styles.buttonText}>{acceptText}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * On a 360-wide window the box is 324 wide and the button row 266.4, which holds two buttons at
 * their 100 maximum with 66.4 between them.
 */
const styles = StyleSheet.create({
  layer: {
    backgroundColor: 'rgba(0, 0, 0, 0.9)',
    alignItems: 'center',
  },
  box: {
    width: '90%',
    backgroundColor: '#ffffff',
    borderRadius: 8,
    paddingVertical: 20,
    alignItems: 'center',
  },
  title: {
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 12,
  },
  body: {
    fontSize: 18,
    textAlign: 'center',
    marginBottom: 20,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
  },
  button: {
    minWidth: 80,
    maxWidth: 100,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 6,
    alignItems: 'center',
  },
  cancel: {
    backgroundColor: '#ef6969',
  },
  accept: {
    backgroundColor: '#56BB8F',
  },
  buttonText: {
    color: '#ffffff',
    fontSize: 16,
    textAlign: 'center',
  },
});
