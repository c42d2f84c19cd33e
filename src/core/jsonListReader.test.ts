import { createJsonListReader } from './jsonListReader';

/** Reads `text` cut into pieces of `size` characters. */
function read(text: string, size: number) {
  const reader = createJsonListReader(() => text);
  for (let at = 0; at < text.length; at += size) reader.push(text.slice(at, at + size));
  return reader.end();
}

const record = (i: number) => ({
  codigo_de_barras: 7890000000000 + i,
  descricao: i % 7 === 0 ? `Texto com },{ e "aspas" ${i}` : `Produto número ${i}`,
  quantidade: i % 3 === 0 ? null : i,
});
/** Over two runs' worth of records, so that runs are parsed while the text arrives. */
const big = Array.from({ length: 40_000 }, (_, i) => record(i));

describe('createJsonListReader', () => {
  it.each([
    ['a large list in small pieces', JSON.stringify(big), 4096],
    ['a large list in one piece', JSON.stringify(big), Infinity],
    ['a large list with blanks around it', ` \n${JSON.stringify(big)}\n `, 65_536],
    ['records holding records', JSON.stringify(big.map((r) => ({ ...r, mais: [r, r] }))), 65_536],
    ['a list of numbers', JSON.stringify(Array.from({ length: 300_000 }, (_, i) => i)), 65_536],
    ['an empty list', '[]', 1],
    ['an object', '{"versao":"1.2.0"}', 3],
    ['a number', '42', 1],
  ])('gives what JSON.parse gives for %s', (_case, text, size) => {
    const got = read(text, size);
    // What is not read as a list comes back as its text, for the caller to parse.
    const value: unknown = 'json' in got ? got.json : JSON.parse(got.text);
    // Compared as text: a deep comparison of 40 000 records takes seconds.
    expect(JSON.stringify(value)).toBe(JSON.stringify(JSON.parse(text)));
  });

  it.each([
    ['a list cut off', JSON.stringify(big).slice(0, -5000)],
    ['a list with something after it', `${JSON.stringify(big)}x`],
    ['an HTML page', '<html>oops</html>'],
    ['nothing', ''],
  ])('hands %s back as text', (_case, text) => {
    expect(read(text, 3)).toEqual({ text });
  });
});

describe('a cut split over two pieces', () => {
  // The second piece brings the run to its size and holds no whole cut: the run ends in the
  // first piece, and the next run starts inside the second.
  const text = JSON.stringify(big);
  const near = text.lastIndexOf('},{', 1 << 20);
  const next = text.indexOf('},{', near + 1);
  it.each([
    ['"}" | ",{"', near + 1],
    ['"}," | "{"', near + 2],
  ])('%s', (_case, split) => {
    const pieces = [text.slice(0, split), text.slice(split, next), text.slice(next)];
    const reader = createJsonListReader(() => text);
    for (const piece of pieces) reader.push(piece);
    const got = reader.end();
    expect('json' in got && JSON.stringify(got.json)).toBe(text);
  });
});
