// Query parameters written as axios has always written them, which is how the server reads
// them: a list as repeated `name[]`, a nested object as `name[key]`, none or null left out.

type Pair = [string, string];

const isVisitable = (value: unknown): value is object =>
  Array.isArray(value) ||
  (typeof value === 'object' &&
    value !== null &&
    [Object.prototype, null].includes(Object.getPrototypeOf(value)));

const text = (value: unknown): string =>
  value instanceof Date ? value.toISOString() : String(value);

function collect(value: unknown, path: string[], pairs: Pair[]): void {
  if (value === undefined || value === null) return;
  const name =
    path[0] +
    path
      .slice(1)
      .map((key) => `[${key}]`)
      .join('');
  if (path.length === 1 && Array.isArray(value) && !value.some(isVisitable)) {
    for (const item of value)
      if (item !== undefined && item !== null) pairs.push([`${name}[]`, text(item)]);
    return;
  }
  if (isVisitable(value)) {
    for (const [key, item] of Object.entries(value)) collect(item, [...path, key.trim()], pairs);
    return;
  }
  pairs.push([name, text(value)]);
}

const encode = (value: string) =>
  encodeURIComponent(value)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');

/** `url` with the parameters appended. */
export function withQuery(url: string, params: Record<string, unknown> | undefined): string {
  if (!params) return url;
  const pairs: Pair[] = [];
  for (const [key, value] of Object.entries(params)) collect(value, [key.trim()], pairs);
  if (pairs.length === 0) return url;
  const query = pairs.map(([key, value]) => `${encode(key)}=${encode(value)}`).join('&');
  const bare = url.split('#')[0]!;
  return `${bare}${bare.includes('?') ? '&' : '?'}${query}`;
}
