/*
 * Checks which markup survives in an article body and that the file ids of its pictures can be
 * read back from the result. One table pairs unwanted input with the exact string that must
 * remain; a second test passes a body of allowed markup through and expects it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { pictureIds, sanitiseArticle } from './sanitise';

const FILE = 'cloud://0123456789abcdef0123456789abcdef';

describe('the article sanitiser', () => {
  // Rejected addresses lose only the attribute, so `<a>` and `<img />` stay. `&#106;` decodes to
  // `j`, so the check must see the decoded value. Form tags go but their text stays, whereas
  // scripts and styles go with their content.
  it.each([
    ['a script block', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event attribute', '<img src="https://x.cn/a.png" onerror="alert(1)">', '<img src="https://x.cn/a.png" />'],
    ['a javascript link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an entity-hidden javascript link', '<a href="&#106;avascript:alert(1)">x</a>', '<a>x</a>'],
    ['a link with blanks before the scheme', '<a href="  javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a data picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img />'],
    ['a plain http link', '<a href="http://x.cn">x</a>', '<a>x</a>'],
    ['a relative address', '<a href="/admin">x</a><img src="../a.png">', '<a>x</a><img />'],
    ['a protocol-relative picture', '<img src="//evil.cn/a.png">', '<img />'],
    ['a cloud address that is no file of ours', '<img src="cloud://../etc/passwd">', '<img />'],
    ['an iframe', '<iframe src="https://x.cn"></iframe><p>b</p>', '<p>b</p>'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>ok', 'ok'],
    ['a style block and attribute', '<style>p{}</style><p style="position:fixed">t</p>', '<p>t</p>'],
    ['a form', '<form action="https://x.cn"><input name="a"><button>go</button></form>', 'go'],
    ['a class and an id', '<span class="x" id="y">t</span>', '<span>t</span>'],
    ['an unclosed tag', '<p><b>t', '<p><b>t</b></p>'],
    ['a comment hiding markup', '<!-- <script>x</script> --><p>t</p>', '<p>t</p>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://x.cn"><p>t</p>', '<p>t</p>'],
  ])('removes %s', (_name, body, kept) => {
    expect(sanitiseArticle(body)).toBe(kept);
  });

  it('keeps the allowed typography, https links and our own pictures', () => {
    // Already written the way the sanitiser prints it, with `<hr />` and `&amp;`, so the
    // comparison can be exact.
    const body = `<h1>标题</h1><h2>二</h2><p>段落<strong>重点</strong><em>斜</em><span>字</span></p><blockquote>引</blockquote><ul><li>一</li></ul><ol><li>二</li></ol><hr /><table><thead><tr><th>价</th></tr></thead><tbody><tr><td colspan="2">2300</td></tr></tbody></table><a href="https://x.cn/a?b=1&amp;c=2">链</a><img src="${FILE}" alt="图" />`;
    expect(sanitiseArticle(body)).toBe(body);
    // The link's https address is no picture, so only the file id is returned.
    expect(pictureIds(sanitiseArticle(body))).toStrictEqual([FILE]);
  });
});
