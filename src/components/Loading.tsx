import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { coveringLayer, takeTouches } from './layers';

// iOS draws only its two standard sizes; "large" is the one nearest 40.
const SPINNER_SIZE = Platform.OS === 'ios' ? 'large' : 40;

interface LoadingProps {
  textLoading?: string;
  /** A smaller second line, such as how far a long task has come. */
  detail?: string;
}

export function Loading({ textLoading, detail }: LoadingProps) {
  return (
    <View
      testID="loading"
      accessibilityRole="progressbar"
      accessibilityLabel={textLoading || 'Carregando'}
      style={[coveringLayer('loading'), styles.layer]}
      {...takeTouches}
    >
      {textLoading ? <Text style={styles.text}>{textLoading}</Text> : null}
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      {/* The overlay is the progress indicator screen readers announce; the spinner only draws it. */}
      <ActivityIndicator aria-hidden size={SPINNER_SIZE} color="#ffffff" />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    backgroundColor: 'rgba(0, 0, 0, 0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    color: '#ffffff',
    fontSize: 22,
    textAlign: 'center',
    marginHorizontal: '10%',
    marginBottom: 16,
  },
  detail: { color: '#ffffff', fontSize: 16, textAlign: 'center', marginBottom: 16 },
});
