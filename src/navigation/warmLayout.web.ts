/**
 * The signed-in app is drawn hidden while the login shows, but React hides it with
 * `display: none`, so the browser never lays it out: its first showing, at sign-in, would wait
 * for the fonts of its texts to be found and the texts shaped. A copy of it laid out once
 * beforehand does that work while the worker types. The copy is invisible, inert, out of the
 * accessibility tree and removed in the same task, so it is never painted nor reached.
 * Returns whether there was anything hidden to lay out.
 */
export function warmLayoutOf(container: unknown): boolean {
  if (typeof HTMLElement === 'undefined' || !(container instanceof HTMLElement)) return false;
  const hidden = Array.from(container.children).filter(
    (node): node is HTMLElement =>
      node instanceof HTMLElement && node.style.display === 'none' && node.childElementCount > 0,
  );
  if (hidden.length === 0) return false;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText =
    'position:fixed;left:0;top:0;width:100vw;height:100vh;overflow:hidden;' +
    'visibility:hidden;pointer-events:none;contain:strict';
  for (const node of hidden) {
    const copy = node.cloneNode(true) as HTMLElement;
    copy.style.removeProperty('display');
    box.appendChild(copy);
  }
  document.body.appendChild(box);
  // Reading a size lays the copy out now.
  void box.getBoundingClientRect();
  box.remove();
  return true;
}
