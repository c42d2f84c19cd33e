import Feather from '@expo/vector-icons/Feather';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { useAuth } from '../core/AuthProvider';
import { sameValue } from '../core/sameValue';
import type { Section } from './backRule';
import CustomDrawer from './CustomDrawer';
import { HeaderButtons } from './HeaderButtons';
import { MenuButton } from './MenuButton';
import ProdutosRoutes from './ProdutosRoutes';
import RebaixasRoutes from './RebaixasRoutes';
import TarefasRoutes from './TarefasRoutes';
import Pendentes from '../screens/pending/Pendentes';
import type { DrawerParams } from './types';

const Drawer = createDrawerNavigator<DrawerParams>();

type FeatherName = keyof typeof Feather.glyphMap;

/** The drawer's own menu button, named in the workers' language. */
export const MENU_BUTTON_LABEL = 'Abrir menu';

function sectionOptions(section: Section, icon: FeatherName) {
  return {
    drawerIcon: ({ color }: { color: string }) => (
      <Feather aria-hidden name={icon} size={20} color={color} />
    ),
    headerRight: () => <HeaderButtons section={section} />,
  };
}

/** The signed-in app: a drawer whose sections each hold a stack of screens. */
export default function AppRoutes() {
  const { width } = useWindowDimensions();
  // A server may send the flag as a number or as its text.
  const withRebaixas = useAuth((s) => s.user != null && sameValue(s.user.rebaixas, 1));

  return (
    <Drawer.Navigator
      initialRouteName="Tarefas"
      drawerContent={(props) => <CustomDrawer {...props} />}
      screenOptions={{
        drawerType: 'front',
        drawerStyle: { width: width / 1.25 },
        drawerLabelStyle: styles.label,
        drawerItemStyle: styles.item,
        drawerActiveTintColor: '#ffffff',
        drawerActiveBackgroundColor: '#56bb8f',
        drawerInactiveTintColor: '#000000',
        drawerInactiveBackgroundColor: '#ececec',
        headerStyle: styles.header,
        headerShadowVisible: false,
        headerTitleStyle: styles.title,
        headerTintColor: '#131313',
        overlayAccessibilityLabel: 'Fechar menu',
        headerLeft: ({ tintColor }) => (
          <MenuButton label={MENU_BUTTON_LABEL} tintColor={tintColor} />
        ),
      }}
    >
      <Drawer.Screen
        name="Tarefas"
        component={TarefasRoutes}
        options={sectionOptions('Tarefas', 'file-text')}
      />
      <Drawer.Screen
        name="Inclusão de Produtos"
        component={ProdutosRoutes}
        options={sectionOptions('Inclusão de Produtos', 'folder-plus')}
      />
      {withRebaixas ? (
        <Drawer.Screen
          name="Rebaixas"
          component={RebaixasRoutes}
          options={sectionOptions('Rebaixas', 'tag')}
        />
      ) : null}
      {/* Reached from its own item of the side menu, not listed with the sections. */}
      <Drawer.Screen
        name="Pendentes"
        component={Pendentes}
        options={{ title: 'Alterações pendentes', drawerItemStyle: styles.hidden }}
      />
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 16 },
  item: { borderRadius: 6, marginVertical: 3 },
  header: {
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#c8c8c8',
  },
  title: { fontSize: 18, fontWeight: 'bold' },
  hidden: { display: 'none' },
});
