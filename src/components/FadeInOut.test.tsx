/*
 * Checks the styles `FadeInOut` gives its wrapper, both at creation and after `visible` changes.
 * The first tests read the initial render; the last one runs the animation to its end on fake
 * timers and reads the settled values.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { FadeInOut } from './FadeInOut';

type Transform = Record<string, unknown>[];

/**
 * The wrapper's style is an array of the caller's style and the animated one, so it is flattened
 * before reading. A missing transform reads as an empty list.
 */
function wrapperStyle() {
  const style = StyleSheet.flatten(screen.getByTestId('fade').props.style);
  return { opacity: style.opacity, transform: (style.transform ?? []) as Transform };
}

function renderFade(props: { visible?: boolean; scale?: boolean; rotate?: boolean }) {
  return render(
    <FadeInOut {...props} testID="fade" style={{ top: 10 }}>
      <Text testID="content">Seu app está desatualizado!</Text>
    </FadeInOut>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FadeInOut', () => {
  it('is fully shown at once when created visible', () => {
    renderFade({ visible: true, scale: true });
    expect(wrapperStyle().opacity).toBe(1);
    expect(wrapperStyle().transform).toEqual([{ perspective: 1000 }, { scale: 1 }]);
  });

  // Leaving `visible` out goes through the parameter's default, while false is passed as it is;
  // both must start at progress 0.
  it.each([
    ['absent', undefined],
    ['false', false],
  ])('starts hidden and shrunk when visible is %s', (_label, visible) => {
    renderFade({ visible, scale: true });
    expect(wrapperStyle().opacity).toBe(0);
    expect(wrapperStyle().transform).toEqual([{ perspective: 1000 }, { scale: 0 }]);
  });

  // The perspective entry is present even with both effects off, so the expected transform has one
  // item and is not empty.
  it('keeps the caller style and adds only the perspective without scale or rotate', () => {
    renderFade({ visible: true });
    const style = StyleSheet.flatten(screen.getByTestId('fade').props.style);
    expect(style.top).toBe(10);
    expect(style.transform).toEqual([{ perspective: 1000 }]);
  });

  // Run as on web, where the animation is driven from JavaScript and shows in the props.
  it('grows and turns a full turn together on the way in, and back on the way out', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const view = renderFade({ visible: false, scale: true, rotate: true });
    // All the effects follow one progress value: 0 gives scale 0 and '0deg', 1 gives scale 1 and
    // '360deg'. The array comparison also fixes the order of the transforms.
    expect(wrapperStyle().transform).toEqual([
      { perspective: 1000 },
      { scale: 0 },
      { rotate: '0deg' },
    ]);

    // Rerendering keeps the same component instance, so the animation starts from the existing
    // progress value; a fresh render with `visible` set would begin at 1 with nothing to animate.
    view.rerender(
      <FadeInOut visible scale rotate testID="fade" style={{ top: 10 }}>
        <Text testID="content">Seu app está desatualizado!</Text>
      </FadeInOut>,
    );
    // Running the timers carries the default 300 ms animation to its end, and `act` lets the
    // resulting updates settle before the styles are read.
    act(() => jest.runAllTimers());
    expect(wrapperStyle().opacity).toBe(1);
    expect(wrapperStyle().transform).toEqual([
      { perspective: 1000 },
      { scale: 1 },
      { rotate: '360deg' },
    ]);

    view.rerender(
      <FadeInOut visible={false} scale rotate testID="fade" style={{ top: 10 }}>
        <Text testID="content">Seu app está desatualizado!</Text>
      </FadeInOut>,
    );
    act(() => jest.runAllTimers());
    expect(wrapperStyle().opacity).toBe(0);
  });
});
