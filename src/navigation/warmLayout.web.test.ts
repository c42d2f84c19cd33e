/**
 * @jest-environment jsdom
 */
import { warmLayoutOf } from './warmLayout.web';

// A page as React leaves it while the login shows: the login, and beside it the signed-in app
// hidden with an important `display: none`.
function page() {
  document.body.innerHTML = '';
  const main = document.createElement('div');
  main.innerHTML = '<div id="login"><span>Entrar</span></div><div><div>Área de Vendas</div></div>';
  const hidden = main.children[1] as HTMLElement;
  hidden.style.setProperty('display', 'none', 'important');
  document.body.appendChild(main);
  return { main, hidden };
}

describe('warmLayoutOf', () => {
  it('lays out an invisible, inert copy of the hidden app and takes it away again', () => {
    const { main, hidden } = page();
    const before = document.body.innerHTML;
    const added: HTMLElement[] = [];
    const measured: string[] = [];
    const append = jest.spyOn(document.body, 'appendChild').mockImplementation(function (
      this: HTMLElement,
      node,
    ) {
      added.push(node as unknown as HTMLElement);
      return HTMLElement.prototype.appendChild.call(this, node) as typeof node;
    });
    const measure = jest
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(function (this: HTMLElement) {
        // Measured while in the page, with the copy shown inside it.
        measured.push(document.body.contains(this) ? this.textContent : 'detached');
        return { x: 0, y: 0, width: 0, height: 0, top: 0, left: 0, right: 0, bottom: 0 } as DOMRect;
      });
    try {
      expect(warmLayoutOf(main)).toBe(true);
    } finally {
      append.mockRestore();
      measure.mockRestore();
    }
    expect(added).toHaveLength(1);
    const box = added[0]!;
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.inert).toBe(true);
    expect(box.style.visibility).toBe('hidden');
    expect(box.style.pointerEvents).toBe('none');
    // Only the hidden app is copied, and the copy is not hidden the way the original is.
    expect(box.textContent).toBe('Área de Vendas');
    expect((box.firstElementChild as HTMLElement).style.display).toBe('');
    expect(measured).toEqual(['Área de Vendas']);
    // Nothing stays behind, and the app itself stays hidden.
    expect(document.body.innerHTML).toBe(before);
    expect(hidden.style.getPropertyPriority('display')).toBe('important');
  });

  it.each([
    ['nothing hidden yet', '<div><span>Entrar</span></div>'],
    [
      'a hidden node still empty',
      '<div><span>Entrar</span></div><div style="display: none"></div>',
    ],
  ])('does nothing with %s', (_case, html) => {
    document.body.innerHTML = `<div>${html}</div>`;
    const before = document.body.innerHTML;
    expect(warmLayoutOf(document.body.firstElementChild)).toBe(false);
    expect(document.body.innerHTML).toBe(before);
  });

  it('does nothing without an element', () => {
    expect(warmLayoutOf(null)).toBe(false);
  });
});
