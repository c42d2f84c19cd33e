import Feather from '@expo/vector-icons/Feather';
import {
  createDrawerNavigator,
  getDrawerStatusFromState,
  type DrawerContentComponentProps,
  type DrawerNavigationOptions,
} from '@react-navigation/drawer';
import { memo, useMemo } from 'react';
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

// Made once: options and a side menu made anew on every draw of the drawer would draw every
// header and the side menu again whenever the user changes (at each sign-in).
const TAREFAS_OPTIONS = sectionOptions('Tarefas', 'file-text');
const INCLUSAO_OPTIONS = sectionOptions('Inclusão de Produtos', 'folder-plus');
const REBAIXAS_OPTIONS = sectionOptions('Rebaixas', 'tag');
// The closed menu shows nothing of where the worker is: it follows the moves between screens
// (each saved task is two) only while open, and takes the state afresh as it opens. What it
// reads from the store still redraws it.
const closed = (props: DrawerContentComponentProps) =>
  getDrawerStatusFromState(props.state) === 'closed';
const SideMenu = memo(
  CustomDrawer,
  (prev, next) => prev.navigation === next.navigation && closed(prev) && closed(next),
);
const renderDrawer = (props: DrawerContentComponentProps) => <SideMenu {...props} />;

/** The signed-in app: a drawer whose sections each hold a stack of screens. */
export default function AppRoutes() {
  const { width } = useWindowDimensions();
  // A server may send the flag as a number or as its text.
  const withRebaixas = useAuth((s) => s.user != null && sameValue(s.user.rebaixas, 1));

  const screenOptions = useMemo(
    (): DrawerNavigationOptions => ({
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
      headerLeft: ({ tintColor }) => <MenuButton label={MENU_BUTTON_LABEL} tintColor={tintColor} />,
    }),
    [width],
  );

  return (
    <Drawer.Navigator
      initialRouteName="Tarefas"
      drawerContent={renderDrawer}
      screenOptions={screenOptions}
    >
      <Drawer.Screen name="Tarefas" component={TarefasRoutes} options={TAREFAS_OPTIONS} />
      <Drawer.Screen
        name="Inclusão de Produtos"
        component={ProdutosRoutes}
        options={INCLUSAO_OPTIONS}
      />
      {withRebaixas ? (
        <Drawer.Screen name="Rebaixas" component={RebaixasRoutes} options={REBAIXAS_OPTIONS} />
      ) : null}
      {/* Reached from its own item of the side menu, not listed with the sections. */}
      <Drawer.Screen name="Pendentes" component={Pendentes} options={PENDENTES_OPTIONS} />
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

const PENDENTES_OPTIONS = { title: 'Alterações pendentes', drawerItemStyle: styles.hidden };
