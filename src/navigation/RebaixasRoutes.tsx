/*
 * Holds the native stack of the Rebaixas section, opening on its categories.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import RebaixasCategorias from '../screens/markdowns/RebaixasCategorias';
import TarefasRebaixas from '../screens/markdowns/TarefasRebaixas';
import type { RebaixasStackParams } from './types';

const Stack = createNativeStackNavigator<RebaixasStackParams>();

/**
 * The opening screen has to agree with FIRST_SCREEN in backRule: showsBackButton hides the button
 * there and shows it on TarefasRebaixas.
 */
export default function RebaixasRoutes() {
  return (
    <Stack.Navigator initialRouteName="RebaixasCategorias" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="RebaixasCategorias" component={RebaixasCategorias} />
      <Stack.Screen name="TarefasRebaixas" component={TarefasRebaixas} />
    </Stack.Navigator>
  );
}
