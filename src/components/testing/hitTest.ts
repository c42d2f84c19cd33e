import { fireEvent } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

// The test renderer has no layout, so a press always reaches its handler. This decides, the
// way the platforms' hit testing does for absolutely filled siblings, whether a layer of the
// screen lies over the pressed element and takes the touch first.

function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child) => {
    if (typeof child === 'string') return [];
    return typeof child.type === 'string' ? [child] : hostChildren(child);
  });
}

function contains(ancestor: ReactTestInstance, node: ReactTestInstance): boolean {
  for (let current: ReactTestInstance | null = node; current; current = current.parent) {
    if (current === ancestor) return true;
  }
  return false;
}

function coversAndTakesTouches(layer: ReactTestInstance): boolean {
  const style: ViewStyle = StyleSheet.flatten(layer.props.style) ?? {};
  const fills =
    style.position === 'absolute' &&
    style.top === 0 &&
    style.bottom === 0 &&
    style.left === 0 &&
    style.right === 0;
  const pointerEvents = layer.props.pointerEvents ?? style.pointerEvents ?? 'auto';
  const hittable = pointerEvents === 'auto' || pointerEvents === 'box-only';
  const responder = layer.props.onStartShouldSetResponder?.() === true;
  return fills && hittable && responder;
}

function zIndexOf(layer: ReactTestInstance): number {
  const style: ViewStyle = StyleSheet.flatten(layer.props.style) ?? {};
  return Math.max(style.zIndex ?? 0, typeof style.elevation === 'number' ? style.elevation : 0);
}

/** Presses `target` unless a covering layer of `screenRoot` lies above it; true when pressed. */
export function pressThroughLayers(screenRoot: ReactTestInstance, target: ReactTestInstance) {
  const layers = hostChildren(screenRoot);
  const own = layers.findIndex((layer) => contains(layer, target));
  if (own < 0) throw new Error('target is not inside the screen root');
  const ownLayer = layers[own] as ReactTestInstance;
  const above = layers.some((layer, index) => {
    if (index === own || !coversAndTakesTouches(layer)) return false;
    const byZ = zIndexOf(layer) - zIndexOf(ownLayer);
    return byZ > 0 || (byZ === 0 && index > own);
  });
  if (above) return false;
  fireEvent.press(target);
  return true;
}
