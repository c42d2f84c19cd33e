/*
 * Shows a full-screen notice telling the worker that this task means registering all existing
 * dates of the product. "Voltar" returns to the previous screen, while "Avançar" records a value
 * in the store and opens the inclusion screen with a route built from the product. The component
 * holds no state and leaves it to its caller to decide when the notice applies.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../core/AuthProvider';
import type { TaskEntry } from '../../core/types';
import { inclusaoRoute } from '../../navigation/inclusaoRoute';
import { useTasksNavigation } from './navigation';

const RED = '#ef6969';

/** A task with an undated first entry asks for every date of the product: that is an inclusion. */
export function AllDatesNotice({ produto }: { produto: TaskEntry }) {
  // The type argument names the route this notice is shown under, which fixes the navigation calls
  // the compiler accepts.
  const navigation = useTasksNavigation<'Verificação'>();
  const changeAlertaInclusao = useAuth((s) => s.changeAlertaInclusao);

  // The store is updated before navigating, so the inclusion screen already finds the new value
  // when it first draws. Reversing the two calls would lose that guarantee.
  const goToInclusao = () => {
    changeAlertaInclusao(5);
    // Passing the product is what ties the inclusion to this task.
    navigation.navigate('Inclusão de Produtos', inclusaoRoute(produto));
  };

  return (
    <View style={styles.noticeScreen}>
      <View style={styles.noticeCard}>
        <View style={styles.noticePanel}>
          <Feather aria-hidden name="alert-triangle" size={72} color="#ffffff" />
        </View>
        <Text style={styles.noticeText}>
          Nessa tarefa você deverá fazer a inclusão de todas as validades existentes do produto.
        </Text>
        <View style={styles.noticeButtons}>
          <Pressable
            accessibilityRole="button"
            onPress={() => navigation.goBack()}
            style={styles.noticeButton}
          >
            <Text style={styles.noticeButtonText}>Voltar</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={goToInclusao} style={styles.noticeButton}>
            <Text style={styles.noticeButtonText}>Avançar</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The card hides its overflow so that the square red panel is clipped to the rounded top corners.
 * The elevation gives the shadow on Android, and the shadow properties give it on iOS.
 */
const styles = StyleSheet.create({
  noticeScreen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: '#f4f4f4',
  },
  noticeCard: {
    width: '100%',
    maxWidth: 480,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: '#ffffff',
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  noticePanel: {
    alignItems: 'center',
    paddingVertical: 28,
    backgroundColor: RED,
  },
  noticeText: {
    padding: 20,
    fontSize: 19,
    textAlign: 'center',
    color: '#333333',
  },
  noticeButtons: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingBottom: 20,
  },
  noticeButton: {
    minWidth: 120,
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderRadius: 6,
    alignItems: 'center',
    backgroundColor: RED,
  },
  noticeButtonText: {
    color: '#ffffff',
    fontSize: 18,
  },
});
