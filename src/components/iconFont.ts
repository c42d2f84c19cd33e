import Feather from '@expo/vector-icons/Feather';

/**
 * Loads the icons' font, waiting at most `capMs`. Icons drawn after it has loaded show their
 * glyph at once; drawn before, each loads it when first shown and is drawn again when it comes.
 * A font that fails or is slow is left to the icons themselves.
 */
export function loadIconFont(capMs: number): Promise<void> {
  return Promise.race([
    Feather.loadFont().catch(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, capMs)),
  ]).then(() => undefined);
}
