/*
 * Holds the native stack of the product inclusion section: three screens, opening on Produtos.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import Edicao from '../screens/inclusions/Edicao';
import Inclusao from '../screens/inclusions/Inclusao';
import Produtos from '../screens/inclusions/Produtos';
import type { ProdutosStackParams } from './types';

const Stack = createNativeStackNavigator<ProdutosStackParams>();

/**
 * The first screen must match FIRST_SCREEN in backRule, which stands in until this stack has
 * state. The stack's own header is off because the drawer draws one.
 */
export default function ProdutosRoutes() {
  return (
    <Stack.Navigator initialRouteName="Produtos" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Produtos" component={Produtos} />
      <Stack.Screen name="Inclusao" component={Inclusao} />
      <Stack.Screen name="Edicao" component={Edicao} />
    </Stack.Navigator>
  );
}
