import {
  getFocusedRouteNameFromRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { FIRST_SCREEN, type Section } from './backRule';

type DrawerState = NavigationState | PartialState<NavigationState>;

/**
 * The innermost focused screen, looked up through the drawer and the stack inside it. A stack
 * that has not moved yet has no state of its own, so its first screen is the focused one.
 */
export function checkRoute(drawerState: DrawerState): string | undefined {
  const section = drawerState.routes[drawerState.index ?? 0];
  if (!section) return undefined;
  return (
    getFocusedRouteNameFromRoute(section) ??
    (section.name in FIRST_SCREEN ? FIRST_SCREEN[section.name as Section] : section.name)
  );
}
