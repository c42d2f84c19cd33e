/** Native apps lay out their hidden views themselves: nothing to do beforehand. */
export function warmLayoutOf(_container: unknown): boolean {
  return true;
}
