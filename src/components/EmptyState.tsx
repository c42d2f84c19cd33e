import { Pressable, StyleSheet, Text, View } from 'react-native';

/** What a task screen shows when it has nothing to list. */
export function EmptyState({ text, onBack }: { text: string; onBack: () => void }) {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{text}</Text>
      <Pressable accessibilityRole="button" onPress={onBack} style={styles.button}>
        <Text style={styles.buttonText}>Voltar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    // White, so the red line reads as well as red can on any screen.
    backgroundColor: '#ffffff',
  },
  text: {
    color: '#ef6969',
    fontSize: 20,
    textAlign: 'center',
    marginBottom: 20,
  },
  button: {
    minWidth: 140,
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 6,
    alignItems: 'center',
    backgroundColor: '#56bb8f',
  },
  buttonText: {
    color: '#ffffff',
    fontSize: 18,
  },
});
