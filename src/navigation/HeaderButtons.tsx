import Feather from '@expo/vector-icons/Feather';
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import {
  StackActions,
  useNavigation,
  useNavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH } from '../components/touch';
import { useAuth } from '../core/AuthProvider';
import { useShownQueues } from '../core/useShownQueues';
import { FIRST_SCREEN, showsBackButton, tarefasBack, type Section } from './backRule';
import { checkRoute, topScreenOf } from './checkRoute';
import type { DrawerParams } from './types';

type HeaderNavigation = DrawerNavigationProp<DrawerParams>;

/** The darker red of the pending-changes screen's held-back cards. */
const PROBLEM = '#b03a2e';

/** The right side of a section's header: back button where the section has one, then the pending-sync button. */
// Memoised, and reading only whether the back button shows: the drawer draws every header
// again at each move inside a stack, and the header's buttons change far less often.
export const HeaderButtons = memo(function HeaderButtons({ section }: { section: Section }) {
  const navigation = useNavigation<HeaderNavigation>();
  // Read through the drawer's state so the header follows every move inside the section's stack.
  const withBack = useNavigationState<ParamListBase, boolean>((state) =>
    showsBackButton(section, topScreenOf(state, section)),
  );
  const pending = useShownQueues((s) => s.pending);
  // Refused and unreadable changes are no longer counted as to send, but are still held.
  const problems = useShownQueues((s) => s.aside);
  const amplitudeEvent = useAuth((s) => s.amplitudeEvent);

  // The header belongs to the drawer, so a pop is aimed at the section's stack; without a
  // source the stack pops its focused screen rather than looking for the drawer's route in it.
  const popStack = () => {
    const stackKey = navigation.getState().routes.find((r) => r.name === section)?.state?.key;
    if (stackKey) {
      navigation.dispatch({ ...StackActions.pop(), source: undefined, target: stackKey });
    }
  };

  const goBackBtn = () => {
    amplitudeEvent('Botão de voltar');
    const action = tarefasBack(checkRoute(navigation.getState()) ?? FIRST_SCREEN.Tarefas);
    if (action.kind === 'pop') popStack();
    else navigation.navigate('Tarefas', { screen: action.screen, pop: true });
  };

  const onBack = section === 'Tarefas' ? goBackBtn : popStack;

  const openSync = () => {
    navigation.openDrawer();
    amplitudeEvent('Botão sincronizar no topo');
  };

  const openPending = () => navigation.navigate('Pendentes');

  return (
    <View style={styles.row}>
      {withBack ? (
        <Pressable
          testID="header-back"
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          onPress={onBack}
          style={styles.button}
        >
          <Feather aria-hidden name="arrow-left-circle" size={30} color="#000000" />
        </Pressable>
      ) : null}
      {pending >= 1 ? (
        <Pressable
          testID="header-sync"
          accessibilityRole="button"
          accessibilityLabel={`Alterações a sincronizar: ${pending}`}
          onPress={openSync}
          style={[styles.button, styles.sync]}
        >
          <Feather aria-hidden name="alert-circle" size={25} color="#ef6969" />
          <Text style={styles.count}>{pending}</Text>
        </Pressable>
      ) : null}
      {problems >= 1 ? (
        <Pressable
          testID="header-problem"
          accessibilityRole="button"
          accessibilityLabel={`Alterações com problema: ${problems}`}
          onPress={openPending}
          hitSlop={8}
          style={[styles.button, styles.sync]}
        >
          <Feather aria-hidden name="alert-triangle" size={25} color={PROBLEM} />
          <Text style={[styles.count, { color: PROBLEM }]}>{problems}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginRight: 12 },
  button: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sync: { flexDirection: 'row', alignItems: 'center' },
  count: { color: '#ef6969', fontSize: 14, fontWeight: 'bold', marginLeft: 2 },
});
