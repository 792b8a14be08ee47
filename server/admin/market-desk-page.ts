// The 行情数据 and 早报 desks: one self-contained page beside the console's, its style and script allowed by
// hash only. Every text from the server is set as text, never as markup.
import { consolePageCsp, consolePageHead } from './page-csp';

/**
 * Becomes the page's inline stylesheet and is also fed to the policy hash, so the hashed text and
 * the served text must stay the same string. The [hidden] rule needs its !important: an author
 * rule such as the flex display on .bar would otherwise beat the browser's own rule for hidden
 * elements, and the script shows and hides parts by that attribute alone. The pre-wrap on .brief
 * keeps the line breaks of a brief, which arrives as plain text. Sticky th cells hold the column
 * names in view while a .scroll box, at most 420px high, scrolls beneath them.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:14px/1.5 -apple-system,"PingFang SC","Microsoft YaHei","Noto Sans CJK SC",sans-serif;background:#f4f5f7;color:#1f2329}
header{display:flex;align-items:center;gap:12px;padding:12px 16px;background:#1f6f43;color:#fff}
header h1{font-size:17px;margin:0;flex:1}
header a{color:#fff}
main{max-width:1100px;margin:0 auto;padding:12px}
section{background:#fff;border-radius:10px;padding:14px 16px;margin:0 0 12px}
h2{font-size:16px;margin:0 0 10px}
h3{font-size:14px;margin:12px 0 6px}
button,select{font:inherit;padding:6px 14px;border-radius:6px;border:1px solid #1f6f43;background:#1f6f43;color:#fff;cursor:pointer}
select{background:#fff;color:#1f2329;border-color:#d0d3d6}
button.plain{background:#fff;color:#1f6f43}
button.danger{background:#c62828;border-color:#c62828}
button:disabled{opacity:.6;cursor:default}
.bar{display:flex;flex-wrap:wrap;align-items:center;gap:8px;margin:0 0 10px}
.scroll{overflow:auto;max-height:420px;border:1px solid #eef0f2;border-radius:6px}
table{border-collapse:collapse;width:100%;font-size:13px}
th,td{border-bottom:1px solid #eef0f2;padding:4px 6px;text-align:left;white-space:nowrap}
th{background:#fafbfc;position:sticky;top:0}
td input{width:100%;min-width:70px;font:inherit;padding:2px 4px;border:1px solid #d0d3d6;border-radius:4px}
.msg{margin:6px 0;min-height:1.5em}
.msg.ok{color:#1f6f43}
.msg.err{color:#c62828}
.errors{color:#c62828;font-size:13px;margin:4px 0;padding-left:18px}
.brief{white-space:pre-wrap;border:1px solid #eef0f2;border-radius:6px;padding:8px;margin:6px 0}
.meta{color:#8f959e;font-size:12px}
textarea{width:100%;min-height:160px;font:inherit;padding:8px;border:1px solid #d0d3d6;border-radius:6px}
[hidden]{display:none!important}
`;

/**
 * start() asks for the kinds first; on a 401, api() swaps the desk for the sign-in note. api()
 * turns network failures and unreadable replies into { ok: false, error }, so callers test
 * data.ok. The upload variable holds the id of the last accepted preview, and changing kind or
 * publishing clears it. readFile() keeps what follows the first comma of a data URL:
 * 'data:text/csv;base64,QUJD' gives 'QUJD'. loadBriefs() fills the textarea only while it is
 * empty, so a refresh keeps typed text. Backslashes, backticks and dollar-brace pairs written here
 * would be interpreted by the enclosing template literal first.
 */
const SCRIPT = `
(function () {
  'use strict';
  var $ = function (id) { return document.getElementById(id); };
  var kinds = [];
  var upload = null;

  function el(tag, text, cls) {
    var e = document.createElement(tag);
    if (text !== undefined && text !== null) e.textContent = String(text);
    if (cls) e.className = cls;
    return e;
  }
  function say(id, ok, text) { var m = $(id); m.textContent = text; m.className = 'msg ' + (ok ? 'ok' : 'err'); }

  async function api(method, path, body) {
    var init = { method: method, credentials: 'same-origin', headers: { accept: 'application/json' } };
    if (method !== 'GET') {
      init.headers['content-type'] = 'application/json';
      init.headers['x-pellunix-admin'] = '1';
      init.body = JSON.stringify(body || {});
    }
    var res;
    try { res = await fetch('/admin/api/market/' + path, init); } catch (e) { return { ok: false, error: '网络错误，请检查连接后重试' }; }
    var data = null;
    try { data = await res.json(); } catch (e) { data = null; }
    if (!data || typeof data !== 'object') data = { ok: false, error: '服务器返回了无法识别的内容（' + res.status + '）' };
    if (res.status === 401) { $('desk').hidden = true; $('signin').hidden = false; }
    return data;
  }

  function kind() { var name = $('kind').value; return kinds.find(function (k) { return k.name === name; }); }

  function table(fields, rows, extra) {
    var t = el('table');
    var head = el('tr');
    fields.forEach(function (f) { head.appendChild(el('th', f.header)); });
    (extra ? extra.headers : []).forEach(function (h) { head.appendChild(el('th', h)); });
    t.appendChild(head);
    rows.forEach(function (r) {
      var tr = el('tr');
      fields.forEach(function (f) { tr.appendChild(el('td', r[f.field] === null || r[f.field] === undefined ? '' : r[f.field])); });
      if (extra) extra.cells(tr, r);
      t.appendChild(tr);
    });
    return t;
  }

  function editRow(tr, row) {
    var k = kind();
    tr.textContent = '';
    var inputs = {};
    k.fields.forEach(function (f) {
      var td = el('td');
      var input = el('input');
      input.value = row[f.field] === null || row[f.field] === undefined ? '' : String(row[f.field]);
      inputs[f.field] = input;
      td.appendChild(input);
      tr.appendChild(td);
    });
    var td = el('td');
    var save = el('button', '保存');
    save.addEventListener('click', async function () {
      var values = {};
      k.fields.forEach(function (f) { values[f.field] = inputs[f.field].value; });
      var data = await api('PUT', 'rows', { kind: k.name, row: values });
      if (data.ok) { say('rows-msg', true, '已保存'); loadRows(); } else say('rows-msg', false, data.error || '保存失败');
    });
    td.appendChild(save);
    tr.appendChild(td);
  }

  async function loadRows() {
    var k = kind();
    $('template').href = '/admin/api/market/template?kind=' + encodeURIComponent(k.name);
    var data = await api('GET', 'rows?kind=' + encodeURIComponent(k.name));
    var box = $('rows');
    box.textContent = '';
    if (!data.ok) { say('rows-msg', false, data.error || '读取失败'); return; }
    if (data.rows.length === 0) { box.appendChild(el('p', '暂无数据', 'meta')); return; }
    box.appendChild(table(k.fields, data.rows, {
      headers: ['来源', '样例', '写入者', ''],
      cells: function (tr, r) {
        tr.appendChild(el('td', r.source));
        tr.appendChild(el('td', r.sample ? '是' : ''));
        tr.appendChild(el('td', r.updatedBy));
        var td = el('td');
        var fix = el('button', '修改', 'plain');
        fix.addEventListener('click', function () { editRow(tr, r); });
        var del = el('button', '删除', 'plain');
        del.addEventListener('click', async function () {
          if (!window.confirm('删除这一行？')) return;
          var key = {};
          k.key.forEach(function (f) { key[f] = r[f] === null ? '' : String(r[f]); });
          var data = await api('POST', 'rows/delete', { kind: k.name, row: key });
          if (data.ok) { say('rows-msg', true, '已删除'); loadRows(); } else say('rows-msg', false, data.error || '删除失败');
        });
        td.appendChild(fix);
        td.appendChild(del);
        tr.appendChild(td);
      }
    }));
  }

  function readFile(file) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () { var s = String(reader.result); resolve(s.slice(s.indexOf(',') + 1)); };
      reader.onerror = function () { reject(reader.error); };
      reader.readAsDataURL(file);
    });
  }

  $('upload').addEventListener('click', async function () {
    var file = $('file').files[0];
    if (!file) { say('upload-msg', false, '请先选择文件'); return; }
    var k = kind();
    var data = await api('POST', 'upload', { kind: k.name, fileName: file.name, base64: await readFile(file) });
    var box = $('preview');
    box.textContent = '';
    $('publish').hidden = true;
    if (!data.ok) { say('upload-msg', false, data.error || '上传失败'); return; }
    upload = data.id;
    say('upload-msg', data.errors.length === 0, '可发布 ' + data.count + ' 行' + (data.errors.length ? '，' + data.errors.length + ' 行有误（不会发布）' : '') + (data.count > data.preview.length ? '；预览前 ' + data.preview.length + ' 行' : ''));
    if (data.errors.length) {
      var list = el('ul', null, 'errors');
      data.errors.forEach(function (e) { list.appendChild(el('li', '第 ' + e.row + ' 行：' + e.msg)); });
      box.appendChild(list);
    }
    var scroll = el('div', null, 'scroll');
    scroll.appendChild(table(k.fields, data.preview));
    box.appendChild(scroll);
    $('publish').hidden = data.count === 0;
  });

  $('publish').addEventListener('click', async function () {
    if (!upload) return;
    this.disabled = true;
    var data = await api('POST', 'publish', { id: upload });
    this.disabled = false;
    if (data.ok) { upload = null; $('publish').hidden = true; say('upload-msg', true, '已发布 ' + data.rows + ' 行'); loadRows(); }
    else say('upload-msg', false, data.error || '发布失败');
  });

  $('samples').addEventListener('click', async function () {
    if (!window.confirm('删除全部样例数据？删除后样例不会再生成。')) return;
    var data = await api('POST', 'samples/remove', {});
    if (data.ok) { say('rows-msg', true, '已删除样例数据 ' + data.removed + ' 行'); loadRows(); } else say('rows-msg', false, data.error || '删除失败');
  });

  $('kind').addEventListener('change', function () { upload = null; $('preview').textContent = ''; $('publish').hidden = true; loadRows(); });

  var ORIGINS = { model: 'AI 模型', template: '内置模板', operator: '人工' };
  async function loadBriefs() {
    var data = await api('GET', 'brief');
    var box = $('briefs');
    box.textContent = '';
    if (!data.ok) { say('brief-msg', false, data.error || '读取失败'); return; }
    $('regenerate').disabled = data.generating || data.coolDownSeconds > 0;
    $('brief-state').textContent = data.generating ? '早报生成中…' : data.coolDownSeconds > 0 ? data.coolDownSeconds + ' 秒后可再次生成' : '';
    data.briefs.forEach(function (b) {
      box.appendChild(el('div', b.date + ' · ' + (ORIGINS[b.origin] || b.origin) + (b.sample ? ' · 样例' : '') + ' · ' + b.updatedBy, 'meta'));
      box.appendChild(el('div', b.content, 'brief'));
      if (b.date === data.today && !$('content').value) $('content').value = b.content;
    });
    if (data.briefs.length === 0) box.appendChild(el('p', '暂无早报', 'meta'));
  }
  $('regenerate').addEventListener('click', async function () {
    var data = await api('POST', 'brief/regenerate', {});
    if (data.ok) say('brief-msg', true, '已开始生成，稍后刷新查看'); else say('brief-msg', false, data.error || '操作失败');
    loadBriefs();
  });
  $('save-brief').addEventListener('click', async function () {
    var data = await api('PUT', 'brief', { content: $('content').value });
    if (data.ok) { say('brief-msg', true, '今日早报已替换'); loadBriefs(); } else say('brief-msg', false, data.error || '保存失败');
  });
  $('reload-briefs').addEventListener('click', loadBriefs);

  (async function start() {
    var data = await api('GET', 'kinds');
    if (!data.ok) return;
    $('desk').hidden = false;
    $('who').textContent = '操作员：' + data.operator;
    kinds = data.kinds;
    kinds.forEach(function (k) { var o = el('option', k.label); o.value = k.name; $('kind').appendChild(o); });
    loadRows();
    loadBriefs();
  })();
})();
`;

/**
 * Computed once at module load from the same two constants that MARKET_DESK_HTML embeds, script
 * first and style second. The /market route must send this header with that HTML: a browser
 * compares the hash with the exact inline text, so building either one from a changed copy would
 * stop the script or the styling.
 */
export const MARKET_DESK_CSP = consolePageCsp(SCRIPT, STYLE);

/**
 * No space or newline may be added between the script tags and SCRIPT, because the hash covers
 * everything between them. The script comes last in the body so the elements it looks up already
 * exist, and the ids here must match its $() calls, which give null for an unknown id. Both the
 * sign-in section and the desk start hidden until the first API answer picks one. The 200 in the
 * rows heading is plain text that has to follow LIST_ROWS in market-desk.ts, and the textarea's
 * 800 is likewise separate from the server's BRIEF_LIMITS check.
 */
export const MARKET_DESK_HTML = `${consolePageHead('行情数据 · 早报 - Pellunix 运营后台', STYLE)}
<body>
<header><h1>行情数据 · 早报</h1><span id="who"></span><a href="/admin/">返回运营后台</a></header>
<main>
<section id="signin" hidden><p>请先在 <a href="/admin/">运营后台</a> 登录。</p></section>
<div id="desk" hidden>
<section>
<h2>行情数据</h2>
<div class="bar"><select id="kind" aria-label="数据类别"></select><a id="template" href="#">下载模板</a><button type="button" id="samples" class="danger">删除全部样例数据</button></div>
<h3>上传 CSV / XLSX</h3>
<div class="bar"><input type="file" id="file" accept=".csv,.xlsx"><button type="button" id="upload">上传并预览</button><button type="button" id="publish" hidden>发布</button></div>
<p class="msg" id="upload-msg" role="status"></p>
<div id="preview"></div>
<h3>已发布数据（最新 200 行）</h3>
<p class="msg" id="rows-msg" role="status"></p>
<div class="scroll" id="rows"></div>
</section>
<section>
<h2>早报</h2>
<div class="bar"><button type="button" id="regenerate">重新生成今日早报</button><button type="button" id="reload-briefs" class="plain">刷新</button><span id="brief-state" class="meta"></span></div>
<p class="msg" id="brief-msg" role="status"></p>
<h3>人工替换今日早报</h3>
<textarea id="content" maxlength="800"></textarea>
<div class="bar"><button type="button" id="save-brief">保存为今日早报</button></div>
<h3>最近早报</h3>
<div id="briefs"></div>
</section>
</div>
</main>
<script>${SCRIPT}</script>
</body>
</html>
`;
