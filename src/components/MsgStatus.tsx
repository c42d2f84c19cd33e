import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { coveringLayer, takeTouches } from './layers';

interface MsgStatusProps {
  /** True when the operation failed. */
  status?: boolean;
  msg: string;
  /** A way on from the outcome, such as to the changes it concerns. */
  action?: { label: string; onPress: () => void };
}

export function MsgStatus({ status, msg, action }: MsgStatusProps) {
  const { width, height } = useWindowDimensions();
  const failed = status === true;

  return (
    <View
      testID="msg-status"
      style={[coveringLayer('status'), styles.layer, { paddingTop: height * 0.15 }]}
      {...takeTouches}
    >
      <View style={styles.card} accessibilityRole="alert" accessibilityLabel={msg}>
        <View
          testID="msg-status-band"
          style={[styles.band, { backgroundColor: failed ? '#ef6969' : '#56bb8f' }]}
        >
          <Feather
            testID="msg-status-icon"
            name={failed ? 'alert-circle' : 'check-circle'}
            size={80}
            color="#ffffff"
          />
        </View>
        <View style={styles.message}>
          <Text style={[styles.text, { marginHorizontal: width * 0.06 }]}>{msg}</Text>
        </View>
        {action ? (
          <Pressable
            testID="msg-status-action"
            accessibilityRole="button"
            onPress={action.onPress}
            style={styles.action}
          >
            <Text style={styles.actionText}>{action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
  },
  card: {
    width: '90%',
    height: 260,
    backgroundColor: '#ffffff',
    borderRadius: 8,
    overflow: 'hidden',
  },
  band: {
    height: 120,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: {
    flex: 1,
    justifyContent: 'center',
  },
  text: {
    fontSize: 24,
    textAlign: 'center',
  },
  action: {
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: 1,
    borderTopColor: '#e0e0e0',
  },
  actionText: {
    fontSize: 18,
    fontWeight: 'bold',
    color: '#b03a2e',
  },
});
