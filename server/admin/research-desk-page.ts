// The analysts' desk page: one self-contained document like the console's, its style and script allowed by hash.
// Askers' words are only ever set as text; article previews are the server's sanitised HTML.
import { consolePageCsp, consolePageHead } from './page-csp';

/**
 * This string goes both into the page head and into consolePageCsp, so an edit here changes the
 * page and its policy together. The pre-wrap rules matter because questions and messages are set
 * as plain text, and their line breaks would otherwise collapse. The min-height on .msg keeps the
 * layout still while a message is empty. The last rule lets the hidden attribute win over any
 * display value set by a class, which the script relies on for tabs and panels.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei","Noto Sans CJK SC",sans-serif;background:#f4f5f7;color:#1f2329}
header{display:flex;align-items:center;gap:12px;padding:12px 16px;background:#1f6f43;color:#fff}
header h1{font-size:17px;margin:0;flex:1}
header a{color:#fff}
nav{display:flex;gap:8px;max-width:960px;margin:12px auto 0;padding:0 12px}
nav button{background:#fff;color:#1f2329;border:1px solid #d0d3d6}
nav button.on{background:#1f6f43;color:#fff;border-color:#1f6f43}
main{max-width:960px;margin:0 auto;padding:12px}
section{background:#fff;border-radius:10px;padding:14px 16px;margin:0 0 12px}
h2{font-size:16px;margin:0 0 10px}
label.field{display:block;margin:0 0 10px}
label.field span{display:block;font-size:13px;color:#646a73;margin-bottom:4px}
input[type=text],input[type=number],input[type=datetime-local],select,textarea{width:100%;padding:8px 10px;border:1px solid #d0d3d6;border-radius:6px;font:inherit}
textarea{min-height:90px;resize:vertical}
textarea.body{min-height:240px;font-family:ui-monospace,monospace;font-size:13px}
button{font:inherit;padding:7px 16px;border-radius:6px;border:0;background:#1f6f43;color:#fff;cursor:pointer}
button.plain{background:#fff;color:#1f6f43;border:1px solid #1f6f43}
button.danger{background:#c62828}
button:disabled{opacity:.6;cursor:default}
.row{display:flex;flex-wrap:wrap;gap:8px;align-items:center;margin:8px 0}
.list .item{padding:8px 0;border-bottom:1px solid #eef0f2;cursor:pointer}
.list .item small{color:#8f959e;margin-left:8px}
.msg{margin:0;font-size:14px;min-height:1.5em}
.msg.ok{color:#1f6f43}
.msg.err{color:#c62828}
.preview{border:1px dashed #c9cdd4;border-radius:8px;padding:10px;min-height:60px}
.preview img,.pics img{max-width:100%}
.pics{display:flex;flex-wrap:wrap;gap:8px}
.pics img{width:120px;height:120px;object-fit:cover;border-radius:6px}
.thread p{margin:4px 0;white-space:pre-wrap}
.thread .admin{color:#1f6f43}
.pre{white-space:pre-wrap}
[hidden]{display:none!important}
`;

/**
 * Being a template literal, it needs doubled backslashes and can't hold raw backticks. article,
 * question and featured hold the open record; null makes their handlers return early. api turns
 * network and parse failures into ok false, so callers test only data.ok. In questionWrite the
 * success message comes after openQuestion, which clears it. The publish field needs local time:
 * at UTC+8 getTimezoneOffset is -480, so editArticle adds eight hours before toISOString, and
 * articleBody reads the field back as local time. An empty field becomes 0.
 */
const SCRIPT = `
(function () {
  'use strict';
  var $ = function (id) { return document.getElementById(id); };
  var STATUS = { pending: '待回复', answered: '已回复', closed: '已关闭', returned: '已退回', draft: '草稿', published: '已发布', offline: '已下线' };
  var FIELDS = [['region', '地区'], ['variety', '品种'], ['moisture', '水分'], ['stock', '库存'], ['cost', '成本'], ['fundDays', '资金可撑'], ['position', '持仓'], ['target', '目标']];
  var article = null;
  var question = null;
  var featured = null;

  function say(id, ok, text) { var el = $(id); el.textContent = text; el.className = 'msg ' + (ok ? 'ok' : 'err'); }
  function time(ms) { if (!ms) return ''; var d = new Date(Number(ms)); return d.toLocaleString('zh-CN', { hour12: false }); }
  function el(tag, text, cls) { var e = document.createElement(tag); if (text !== undefined) e.textContent = text; if (cls) e.className = cls; return e; }

  async function api(method, path, body) {
    var init = { method: method, credentials: 'same-origin', headers: { accept: 'application/json' } };
    if (method !== 'GET') { init.headers['content-type'] = 'application/json'; init.headers['x-pellunix-admin'] = '1'; init.body = JSON.stringify(body || {}); }
    var res;
    try { res = await fetch('/admin/api/research/' + path, init); } catch (e) { return { ok: false, error: '网络错误，请检查连接后重试' }; }
    var data = null;
    try { data = await res.json(); } catch (e) { data = null; }
    if (!data || typeof data !== 'object') data = { ok: false, error: '服务器返回了无法识别的内容（' + res.status + '）' };
    if (res.status === 401) { $('signin').hidden = false; }
    return data;
  }

  function show(tab) {
    ['articles', 'questions', 'featured', 'rules'].forEach(function (t) { $('tab-' + t).hidden = t !== tab; $('nav-' + t).className = t === tab ? 'on' : ''; });
    if (tab === 'articles') loadArticles();
    if (tab === 'questions') loadQueue();
    if (tab === 'featured') loadFeatured();
    if (tab === 'rules') loadRules();
  }

  function fillList(box, rows, label, open) {
    box.textContent = '';
    if (rows.length === 0) box.appendChild(el('p', '暂无'));
    rows.forEach(function (row) {
      var item = el('div', undefined, 'item');
      item.appendChild(el('span', label(row)));
      item.appendChild(el('small', (STATUS[row.status] || row.status) + ' · ' + time(row.updated_at || row.created_at)));
      item.addEventListener('click', function () { open(row.id); });
      box.appendChild(item);
    });
  }

  // Articles.
  async function loadArticles() {
    var data = await api('GET', 'articles');
    if (data.ok) fillList($('article-list'), data.articles, function (a) { return (a.kind === 'deep' ? '[深度] ' : '[观点] ') + a.title; }, openArticle);
  }
  function editArticle(a) {
    article = a;
    $('a-kind').value = a ? a.kind : 'public';
    $('a-title').value = a ? a.title : '';
    $('a-summary').value = a ? a.summary : '';
    $('a-author').value = a ? a.author : '';
    $('a-html').value = a ? a.html : '';
    $('a-publish').value = a && a.publish_at ? new Date(Number(a.publish_at) - new Date().getTimezoneOffset() * 60000).toISOString().slice(0, 16) : '';
    $('a-state').textContent = a ? '状态：' + (STATUS[a.status] || a.status) + ' · 阅读 ' + a.view_count : '新文章（保存后为草稿）';
    $('a-actions').hidden = !a;
  }
  async function openArticle(id) {
    var data = await api('GET', 'articles/' + id);
    if (!data.ok) return say('a-msg', false, data.error || '读取失败');
    editArticle(data.article);
    $('a-preview').innerHTML = data.preview;
    say('a-msg', true, '');
  }
  function articleBody() {
    var at = $('a-publish').value ? new Date($('a-publish').value).getTime() : 0;
    return { id: article ? article.id : null, kind: $('a-kind').value, title: $('a-title').value, summary: $('a-summary').value, author: $('a-author').value, html: $('a-html').value, publish_at: at };
  }
  $('a-new').addEventListener('click', function () { editArticle(null); $('a-preview').textContent = ''; say('a-msg', true, ''); });
  $('a-save').addEventListener('click', async function () {
    var data = await api('POST', 'articles', articleBody());
    if (!data.ok) return say('a-msg', false, data.error || '保存失败');
    editArticle(data.article);
    $('a-preview').innerHTML = data.preview;
    say('a-msg', true, '已保存');
    loadArticles();
  });
  $('a-show').addEventListener('click', async function () {
    var data = await api('POST', 'preview', { html: $('a-html').value });
    if (!data.ok) return say('a-msg', false, data.error || '预览失败');
    $('a-preview').innerHTML = data.html;
  });
  ['publish', 'offline'].forEach(function (what) {
    $('a-do-' + what).addEventListener('click', async function () {
      if (!article) return;
      var data = await api('POST', 'articles/' + article.id + '/' + what, {});
      if (!data.ok) return say('a-msg', false, data.error || '操作失败');
      editArticle(data.article);
      say('a-msg', true, what === 'publish' ? '已发布' : '已下线');
      loadArticles();
    });
  });
  $('a-picture').addEventListener('change', function () {
    var file = this.files && this.files[0];
    if (!file) return;
    var reader = new FileReader();
    reader.onload = async function () {
      var base64 = String(reader.result).split(',')[1] || '';
      var ext = (file.name.split('.').pop() || 'jpg').toLowerCase();
      var data = await api('POST', 'pictures', { base64: base64, ext: ext });
      if (!data.ok) return say('a-msg', false, data.error || '上传失败');
      $('a-html').value += '\\n<p><img src="' + data.fileID + '" alt="" /></p>';
      say('a-msg', true, '图片已上传，已插入正文末尾');
    };
    reader.readAsDataURL(file);
    this.value = '';
  });

  // Questions.
  async function loadQueue() {
    var data = await api('GET', 'questions?status=' + $('q-status').value);
    if (data.ok) fillList($('question-list'), data.questions, function (q) { return q.question.slice(0, 60) + (q.attachments ? '（' + q.attachments + ' 图）' : ''); }, openQuestion);
  }
  $('q-status').addEventListener('change', loadQueue);
  async function openQuestion(id) {
    var data = await api('GET', 'questions/' + id);
    if (!data.ok) return say('q-msg', false, data.error || '读取失败');
    question = data.question;
    $('q-view').hidden = false;
    $('q-head').textContent = (STATUS[question.status] || question.status) + ' · ' + time(question.created_at) + (question.quota_refunded ? ' · 已退回次数' : '');
    $('q-text').textContent = question.question;
    var ctx = $('q-context');
    ctx.textContent = '';
    FIELDS.forEach(function (f) { var v = question.context && question.context[f[0]]; if (v) ctx.appendChild(el('p', f[1] + '：' + v)); });
    var pics = $('q-pictures');
    pics.textContent = '';
    data.pictures.forEach(function (url) { var img = document.createElement('img'); img.src = url; img.alt = ''; pics.appendChild(img); });
    var thread = $('q-thread');
    thread.textContent = '';
    question.messages.forEach(function (m) { thread.appendChild(el('p', (m.role === 'admin' ? '研究员' : '用户') + ' ' + time(m.at) + '：' + m.text, m.role === 'admin' ? 'admin' : '')); });
    $('q-reply').value = '';
    say('q-msg', true, '');
  }
  async function questionWrite(what, body, okText) {
    if (!question) return;
    var data = await api('POST', 'questions/' + question.id + '/' + what, body || {});
    if (!data.ok) return say('q-msg', false, data.error || '操作失败');
    var id = question.id;
    await openQuestion(id);
    say('q-msg', true, okText);
    loadQueue();
    return data;
  }
  $('q-send').addEventListener('click', function () { questionWrite('reply', { text: $('q-reply').value }, '已回复'); });
  $('q-close').addEventListener('click', function () { questionWrite('close', {}, '已关闭'); });
  $('q-return').addEventListener('click', function () { questionWrite('return', {}, '已退回，次数已返还'); });
  $('q-feature').addEventListener('click', async function () {
    var data = await questionWrite('feature', {}, '已生成精选草稿：请在“精选”中改写问题并去除个人信息后发布');
    if (data) loadFeatured();
  });

  // Featured answers.
  async function loadFeatured() {
    var data = await api('GET', 'featured');
    if (data.ok) fillList($('featured-list'), data.featured, function (f) { return f.title || '（未命名草稿）'; }, function (id) {
      featured = data.featured.filter(function (f) { return f.id === id; })[0] || null;
      if (!featured) return;
      $('f-edit').hidden = false;
      ['title', 'question', 'answer', 'note'].forEach(function (k) { $('f-' + k).value = featured[k] || ''; });
      say('f-msg', true, '');
    });
  }
  $('f-save').addEventListener('click', async function () {
    if (!featured) return;
    var body = { title: $('f-title').value, question: $('f-question').value, answer: $('f-answer').value, note: $('f-note').value };
    var data = await api('PUT', 'featured/' + featured.id, body);
    say('f-msg', data.ok, data.ok ? '已保存' : data.error || '保存失败');
    loadFeatured();
  });
  ['publish', 'withdraw'].forEach(function (what) {
    $('f-' + what).addEventListener('click', async function () {
      if (!featured) return;
      var data = await api('POST', 'featured/' + featured.id + '/' + what, {});
      say('f-msg', data.ok, data.ok ? (what === 'publish' ? '已发布' : '已撤回为草稿') : data.error || '操作失败');
      loadFeatured();
    });
  });

  // Rules.
  async function loadRules() {
    var data = await api('GET', 'rules');
    if (!data.ok) return;
    $('r-quota').value = data.rules.monthlyQuota;
    $('r-rounds').value = data.rules.maxFollowups;
    $('r-text').value = data.rules.rulesText;
  }
  $('r-save').addEventListener('click', async function () {
    var body = { monthlyQuota: Number($('r-quota').value), maxFollowups: Number($('r-rounds').value), rulesText: $('r-text').value };
    var data = await api('PUT', 'rules', body);
    say('r-msg', data.ok, data.ok ? '规则已保存' : data.error || '保存失败');
  });

  ['articles', 'questions', 'featured', 'rules'].forEach(function (t) { $('nav-' + t).addEventListener('click', function () { show(t); }); });
  editArticle(null);
  show('articles');
})();
`;

// Pictures come from our own signed addresses or the https addresses an article names.
export const RESEARCH_DESK_CSP = consolePageCsp(SCRIPT, STYLE, ["img-src 'self' https:"]);

/**
 * The script is embedded with nothing added between its tags, because the policy's hash covers
 * that exact text, whitespace included. It stands at the end of the body since it looks up
 * elements as soon as it runs. Many ids are built there from parts: 'tab-' and 'nav-' with the tab
 * name, 'a-do-' with the action, 'f-' with the field or action. Renaming one here means changing
 * the matching list there. The sign-in line stays hidden until a call returns 401. Length and
 * number limits here only guide typing, and the API does its own checks.
 */
export const RESEARCH_DESK_HTML = `${consolePageHead('Pellunix 研究台', STYLE)}
<body>
<header><h1>Pellunix 研究台</h1><a href="/admin">返回运营后台</a></header>
<p id="signin" hidden><a href="/admin">请先在运营后台登录</a></p>
<nav><button type="button" id="nav-articles">文章</button><button type="button" id="nav-questions">问答</button><button type="button" id="nav-featured">精选</button><button type="button" id="nav-rules">规则</button></nav>
<main>
<div id="tab-articles">
<section><h2>文章</h2><div class="row"><button type="button" id="a-new" class="plain">新建文章</button></div><div class="list" id="article-list"></div></section>
<section>
<p id="a-state"></p>
<label class="field"><span>类型</span><select id="a-kind"><option value="public">行情观点</option><option value="deep">深度解读</option></select></label>
<label class="field"><span>标题</span><input type="text" id="a-title" maxlength="100"></label>
<label class="field"><span>摘要</span><input type="text" id="a-summary" maxlength="300"></label>
<label class="field"><span>作者（留空显示“Pelluna研究”）</span><input type="text" id="a-author" maxlength="40"></label>
<label class="field"><span>发布时间（留空则发布时即刻生效）</span><input type="datetime-local" id="a-publish"></label>
<label class="field"><span>正文 HTML（保存时按白名单清理）</span><textarea id="a-html" class="body"></textarea></label>
<label class="field"><span>插入图片</span><input type="file" id="a-picture" accept="image/jpeg,image/png,image/webp"></label>
<div class="row"><button type="button" id="a-save">保存</button><button type="button" id="a-show" class="plain">预览</button><span id="a-actions"><button type="button" id="a-do-publish">发布</button> <button type="button" id="a-do-offline" class="danger">下线</button></span></div>
<p class="msg" id="a-msg" role="status"></p>
<h2>预览（清理后）</h2><div class="preview" id="a-preview"></div>
</section>
</div>
<div id="tab-questions" hidden>
<section><h2>问答队列</h2><label class="field"><span>状态</span><select id="q-status"><option value="pending">待回复（最早的在前）</option><option value="answered">已回复</option><option value="closed">已关闭</option><option value="returned">已退回</option></select></label><div class="list" id="question-list"></div></section>
<section id="q-view" hidden>
<p id="q-head"></p><p id="q-text" class="pre"></p><div id="q-context"></div><div class="pics" id="q-pictures"></div>
<h2>问答记录</h2><div class="thread" id="q-thread"></div>
<label class="field"><span>回复</span><textarea id="q-reply" maxlength="2000"></textarea></label>
<div class="row"><button type="button" id="q-send">回复</button><button type="button" id="q-close" class="plain">关闭</button><button type="button" id="q-return" class="danger">退回并返还次数</button><button type="button" id="q-feature" class="plain">整理为精选草稿</button></div>
<p class="msg" id="q-msg" role="status"></p>
</section>
</div>
<div id="tab-featured" hidden>
<section><h2>问答精选</h2><div class="list" id="featured-list"></div></section>
<section id="f-edit" hidden>
<label class="field"><span>标题</span><input type="text" id="f-title" maxlength="60"></label>
<label class="field"><span>问题（脱敏改写，不含地区、姓名等个人信息）</span><textarea id="f-question" maxlength="1000"></textarea></label>
<label class="field"><span>回复</span><textarea id="f-answer" maxlength="4000"></textarea></label>
<label class="field"><span>备注（可留空）</span><input type="text" id="f-note" maxlength="300"></label>
<div class="row"><button type="button" id="f-save">保存</button><button type="button" id="f-publish" class="plain">发布</button><button type="button" id="f-withdraw" class="danger">撤回</button></div>
<p class="msg" id="f-msg" role="status"></p>
</section>
</div>
<div id="tab-rules" hidden>
<section><h2>提问规则</h2>
<label class="field"><span>每月主提问次数</span><input type="number" id="r-quota" min="0" max="100"></label>
<label class="field"><span>每条主提问的追问轮数</span><input type="number" id="r-rounds" min="0" max="10"></label>
<label class="field"><span>规则说明</span><textarea id="r-text" maxlength="200"></textarea></label>
<div class="row"><button type="button" id="r-save">保存规则</button></div>
<p class="msg" id="r-msg" role="status"></p>
</section>
</div>
</main>
<script>${SCRIPT}</script>
</body>
</html>
`;
