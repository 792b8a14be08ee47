// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cleanReaderHtml } from './reader-html';

const OURS = /^(https:|http:\/\/127\.0\.0\.1:8080\/files\/)/i;

describe('the reader’s cleaning of a body', () => {
  // Each row gives a name, the body put in and the exact markup expected. Tags meet one of three
  // fates: kept, unwrapped so that their text remains (marquee), or dropped with their contents
  // (script, svg, iframe). A form is unwrapped as well, but its input has no text, so nothing of
  // it is left.
  it.each([
    ['keeps plain typography as it is', '<h2>结论</h2><p>分批<strong>销售</strong></p><ul><li>一</li></ul>', '<h2>结论</h2><p>分批<strong>销售</strong></p><ul><li>一</li></ul>'],
    ['drops a script with its text', '<p>走<script>alert(1)</script></p>', '<p>走</p>'],
    ['drops handlers, styles, classes and ids', '<p onclick="x()" style="position:fixed" class="c" id="i">字</p>', '<p>字</p>'],
    ['drops a javascript: address, keeping the text', '<a href="javascript:alert(1)">坏</a>', '<a>坏</a>'],
    ['drops addresses of other schemes and relative ones', '<a href="http://x.cn">甲</a><a href="/admin">乙</a>', '<a>甲</a><a>乙</a>'],
    ['keeps an https link and our own picture', '<a href="https://example.com/x">原文</a><img src="http://127.0.0.1:8080/files/ab?e=1" alt="图">', '<a href="https://example.com/x">原文</a><img src="http://127.0.0.1:8080/files/ab?e=1" alt="图">'],
    ['drops what would run on a picture’s error', '<img src="x" onerror="window.__ran=1">', '<img>'],
    ['drops svg and math with all inside', '<svg><script>alert(1)</script><a href="https://x">x</a></svg><math><mi>1</mi></math>', ''],
    ['drops an unknown tag, keeping its text', '<marquee>滚<b>动</b></marquee>', '滚<b>动</b>'],
    ['drops iframes, forms and comments', '<iframe src="https://x"></iframe><form><input value="1"></form><!-- c --><p>留</p>', '<p>留</p>'],
    ['keeps a table with its spans only', '<table><tbody><tr><td colspan="2" width="9">格</td></tr></tbody></table>', '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>'],
    ['keeps text that reads as markup as text', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
  ])('%s', (_name, html, expected) => {
    // Compares whole strings, so a surplus attribute or a lost entity such as &lt; fails the row.
    expect(cleanReaderHtml(html, OURS)).toBe(expected);
  });
});
