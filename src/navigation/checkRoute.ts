import {
  getFocusedRouteNameFromRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { FIRST_SCREEN, type Section } from './backRule';

type DrawerState = NavigationState | PartialState<NavigationState>;
type DrawerRoute = DrawerState['routes'][number];

// A stack that has not moved yet has no state of its own, so its first screen is the focused one.
function topScreen(section: DrawerRoute): string {
  return (
    getFocusedRouteNameFromRoute(section) ??
    (section.name in FIRST_SCREEN ? FIRST_SCREEN[section.name as Section] : section.name)
  );
}

/** The innermost focused screen, looked up through the drawer and the stack inside it. */
export function checkRoute(drawerState: DrawerState): string | undefined {
  const section = drawerState.routes[drawerState.index ?? 0];
  return section ? topScreen(section) : undefined;
}

/**
 * The screen on top of one section's stack, focused or not: the drawer keeps every visited
 * section drawn, each with its own header.
 */
export function topScreenOf(drawerState: DrawerState, section: Section): string {
  const route = drawerState.routes.find((r) => r.name === section);
  return route ? topScreen(route) : FIRST_SCREEN[section];
}
