// The rules the browser's own list rows share, written once into the page. A row drawn from
// the browser's elements with these classes costs a fraction of react-native-web's views to
// make, lay out and paint: no style resolution per element, and no positioned box (a layer of
// its own) per element.
const written = new Set<string>();

/** react-native-web's text font, so a row's texts wrap where the native-looking ones did. */
export const TEXT_FONT =
  'font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;' +
  'white-space:pre-wrap;overflow-wrap:break-word;max-width:100%;overflow:hidden;text-overflow:ellipsis;';

/** Texts of at most two lines. */
export const TWO_LINES = 'display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;';

/** Texts of one line. */
export const ONE_LINE = 'white-space:nowrap;';

/** A button that draws nothing of its own. */
export const BARE_BUTTON =
  'display:flex;flex-direction:row;align-items:center;box-sizing:border-box;margin:0;padding:0;' +
  'border:0;background:transparent;font:inherit;color:inherit;text-align:start;cursor:pointer;';

/** Writes `css` into the page once per `name`; returns `name`, the rules' class. */
export function listRowCss(name: string, css: string): string {
  if (!written.has(name) && typeof document !== 'undefined') {
    written.add(name);
    const sheet = document.createElement('style');
    sheet.dataset.listRows = name;
    sheet.textContent = css;
    document.head.appendChild(sheet);
  }
  return name;
}
