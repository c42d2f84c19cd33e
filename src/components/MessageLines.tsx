import { StyleSheet, Text, View } from 'react-native';

interface MessageLinesProps {
  /** In the order shown; a line that is not a text is not shown. */
  lines: readonly (string | null | false | undefined)[];
}

/** The red lines of a form's errors and warnings, each shown only while it holds. */
export function MessageLines({ lines }: MessageLinesProps) {
  const shown = lines.filter((line): line is string => typeof line === 'string' && line !== '');
  if (shown.length === 0) return null;
  return (
    <View>
      {shown.map((line, index) => (
        <Text key={index} style={styles.message}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  message: {
    marginTop: 12,
    color: '#ef6969',
    fontSize: 15,
  },
});
