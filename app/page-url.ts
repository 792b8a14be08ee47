// Page addresses: "/pages/agreement/agreement?type=privacy&consent=1".

export type Query = Record<string, string>;

export interface PageUrl {
  path: string;
  query: Query;
}

export function parsePageUrl(url: string): PageUrl {
  const [rawPath = '', rawQuery = ''] = url.split('?', 2);
  // Accepts hash and plain addresses alike: '#/pages/login/login/' becomes 'pages/login/login'.
  const path = rawPath.replace(/^[#/]+/, '').replace(/\/+$/, '');
  const query: Query = {};
  // A repeated key keeps its last value: 'type=a&type=b' gives type 'b'.
  for (const [k, v] of new URLSearchParams(rawQuery)) query[k] = v;
  return { path, query };
}

export function formatPageUrl({ path, query }: PageUrl): string {
  const qs = new URLSearchParams(query).toString();
  // Without a query, no question mark is written.
  return `/${path}${qs ? `?${qs}` : ''}`;
}
