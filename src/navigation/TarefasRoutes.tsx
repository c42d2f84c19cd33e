/*
 * Holds the native stack of the Tarefas section, four screens opening on TelaInicial.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import TarefasStack from '../screens/tasks/TarefasStack';
import TelaInicial from '../screens/tasks/TelaInicial';
import Validades from '../screens/tasks/Validades';
import Verificacao from '../screens/tasks/Verificacao';
import type { TarefasStackParams } from './types';

const Stack = createNativeStackNavigator<TarefasStackParams>();

/**
 * tarefasBack compares and returns these route names as plain strings, so renaming one means
 * changing backRule too. Verificação is accented as a route, though its component is not.
 */
export default function TarefasRoutes() {
  return (
    <Stack.Navigator initialRouteName="TelaInicial" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="TelaInicial" component={TelaInicial} />
      <Stack.Screen name="TarefasStack" component={TarefasStack} />
      <Stack.Screen name="Validades" component={Validades} />
      <Stack.Screen name="Verificação" component={Verificacao} />
    </Stack.Navigator>
  );
}
