import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { coveringLayer, takeTouches } from './layers';
import { MIN_TOUCH } from './touch';

interface MsgStatusProps {
  /** True when the operation failed. */
  status?: boolean;
  msg: string;
  /**
   * The change was kept on the device for the next synchronisation: not sent yet, not lost.
   * It has a look of its own whatever its text, so it reads neither as done nor as failed.
   */
  queued?: boolean;
  /** A way on from the outcome, such as to the changes it concerns. */
  action?: { label: string; onPress: () => void };
}

/** What a screen holds while its status card is up. */
export interface StatusMessage {
  failed: boolean;
  /** Kept on the device for the next synchronisation. */
  queued?: boolean;
  msg: string;
}

/** The caption of the queued look. */
export const QUEUED_CAPTION = 'Aguardando sincronização';

const RED = '#ef6969';
const GREEN = '#56bb8f';

export function MsgStatus({ status, msg, queued = false, action }: MsgStatusProps) {
  const { width, height } = useWindowDimensions();
  const failed = status === true;
  const look = queued
    ? { colour: RED, icon: 'upload-cloud' as const }
    : failed
      ? { colour: RED, icon: 'alert-circle' as const }
      : { colour: GREEN, icon: 'check-circle' as const };

  return (
    <View
      testID="msg-status"
      style={[coveringLayer('status'), styles.layer, { paddingTop: height * 0.15 }]}
      {...takeTouches}
    >
      <View style={styles.card} accessibilityRole="alert" accessibilityLabel={msg}>
        <View testID="msg-status-band" style={[styles.band, { backgroundColor: look.colour }]}>
          <Feather testID="msg-status-icon" name={look.icon} size={80} color="#ffffff" />
          {queued ? <Text style={styles.caption}>{QUEUED_CAPTION}</Text> : null}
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
  // 260 high at least, and as high as its text needs: a card never hides part of its message.
  card: {
    width: '90%',
    minHeight: 260,
    backgroundColor: '#ffffff',
    borderRadius: 8,
    overflow: 'hidden',
  },
  band: {
    minHeight: 120,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: {
    color: '#ffffff',
    fontSize: 16,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 2,
  },
  message: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingVertical: 14,
  },
  text: {
    fontSize: 24,
    textAlign: 'center',
  },
  action: {
    minHeight: MIN_TOUCH,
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
