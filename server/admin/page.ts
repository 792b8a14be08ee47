// The console page: one self-contained HTML document, its style and script allowed by hash only.
import { consolePageCsp, consolePageHead } from './page-csp';

/**
 * The text is hashed by consolePageCsp and inlined by consolePageHead, so all styling has to live
 * here: a style attribute in the markup would match no hash and be blocked. The script shows and
 * hides parts through the hidden property, and the [hidden] rule needs !important so that a
 * display rule, such as the flex on .actions or .switch, cannot bring a hidden element back. The
 * switch knob is 20px wide with a 3px gap in a 46px track, so its checked position is 46 - 20 - 3
 * = 23px; change these numbers together.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei","Noto Sans CJK SC",sans-serif;background:#f4f5f7;color:#1f2329}
header{display:flex;align-items:center;gap:12px;padding:12px 16px;background:#1f6f43;color:#fff}
header h1{font-size:17px;margin:0;flex:1}
header button{background:transparent;color:#fff;border:1px solid rgba(255,255,255,.7)}
header a{color:#fff}
main{max-width:760px;margin:0 auto;padding:12px}
section,form{background:#fff;border-radius:10px;padding:14px 16px;margin:0 0 12px}
h2{font-size:16px;margin:0 0 10px}
h2.later{margin-top:16px}
label.field{display:block;margin:0 0 10px}
label.field span{display:block;font-size:13px;color:#646a73;margin-bottom:4px}
input[type=text],input[type=password],textarea{width:100%;padding:9px 10px;border:1px solid #d0d3d6;border-radius:6px;font:inherit}
textarea{min-height:80px;resize:vertical}
button{font:inherit;padding:8px 18px;border-radius:6px;border:0;background:#1f6f43;color:#fff;cursor:pointer}
button:disabled{opacity:.6;cursor:default}
.switches{display:grid;grid-template-columns:1fr;gap:0 24px}
@media (min-width:640px){.switches{grid-template-columns:1fr 1fr}}
.switch{display:flex;align-items:center;justify-content:space-between;gap:12px;padding:9px 0;border-bottom:1px solid #eef0f2}
.switch b{font-weight:500;display:block}
.switch code{font-size:12px;color:#8f959e}
.switch input{appearance:none;-webkit-appearance:none;flex:none;width:46px;height:26px;border-radius:13px;background:#c9cdd4;position:relative;cursor:pointer;margin:0;transition:background .15s}
.switch input::after{content:"";position:absolute;top:3px;left:3px;width:20px;height:20px;border-radius:50%;background:#fff;transition:left .15s}
.switch input:checked{background:#1f6f43}
.switch input:checked::after{left:23px}
.actions{display:flex;flex-wrap:wrap;align-items:center;gap:12px;margin-top:12px}
.msg{margin:0;font-size:14px;min-height:1.5em}
.msg.ok{color:#1f6f43}
.msg.err{color:#c62828}
.hint{font-size:12px;color:#8f959e;margin:-6px 0 10px}
[hidden]{display:none!important}
.tabs{display:flex;gap:8px;margin:0 0 10px}
.tabs button{background:#fff;color:#1f6f43;border:1px solid #1f6f43}
.tabs button.on{background:#1f6f43;color:#fff}
.item{border-top:1px solid #eef0f2;padding:10px 0}
.item .meta{font-size:12px;color:#8f959e;margin:0 0 4px}
.item .content{white-space:pre-wrap;word-break:break-word;margin:0 0 8px}
.item textarea{min-height:48px}
.item input[type=text]{margin:4px 0}
.item .meta button{margin-left:8px;padding:2px 10px;font-size:12px}
`;

/**
 * load() asks for the config and showEditor fills the forms, then starts the inbox and payout
 * lists; a 401 outside login returns to the login form, and signedIn decides whether it says the
 * session expired. api() turns network and JSON failures into { ok: false }, so callers test
 * data.ok instead of catching. The award is typed in yuan and sent in fen, rounded because 0.29 *
 * 100 gives 28.999999999999996. One withdrawal switch writes both withdrawEnabled and
 * methods.wechat_pay, and shows on only when both are. Inside this template literal, backticks,
 * backslashes and dollar-brace need escaping, and a closing script tag would end the element
 * early.
 */
const SCRIPT = `
(function () {
  'use strict';
  var LABELS = {
    decisionCard: '决策卡片', scenarioCompare: '情景对比', refPrice: '参考价',
    basisWarning: '基差预警', hedgeCard: '套保卡片', hedgeRatio: '套保比例', marginMgmt: '保证金管理',
    futuresQuote: '期货行情', aiAnalysis: 'AI 分析', workbench: '工作台',
    marketCenter: '行情中心', marketSignals: '市场信号', aiBrief: 'AI 简报'
  };
  var $ = function (id) { return document.getElementById(id); };
  var signedIn = false;
  var flagNames = [];

  function say(id, ok, text) {
    var el = $(id);
    el.textContent = text;
    el.className = 'msg ' + (ok ? 'ok' : 'err');
  }

  async function api(method, path, body) {
    var init = { method: method, credentials: 'same-origin', headers: { accept: 'application/json' } };
    if (method !== 'GET') {
      init.headers['content-type'] = 'application/json';
      init.headers['x-pellunix-admin'] = '1';
      init.body = JSON.stringify(body || {});
    }
    var res;
    try {
      res = await fetch('/admin/api/' + path, init);
    } catch (e) {
      return { ok: false, error: '网络错误，请检查连接后重试' };
    }
    var data = null;
    try { data = await res.json(); } catch (e) { data = null; }
    if (!data || typeof data !== 'object') data = { ok: false, error: '服务器返回了无法识别的内容（' + res.status + '）' };
    if (res.status === 401 && path !== 'login') {
      showLogin(signedIn ? '登录已失效，请重新登录' : '');
    }
    return data;
  }

  function showLogin(text) {
    signedIn = false;
    $('editor').hidden = true;
    $('logout').hidden = true;
    $('who').textContent = '';
    $('login').hidden = false;
    $('password').value = '';
    if (text) say('login-msg', false, text);
  }

  function switchRow(name, label, checked) {
    var row = document.createElement('label');
    row.className = 'switch';
    var text = document.createElement('span');
    var b = document.createElement('b');
    b.textContent = label;
    var code = document.createElement('code');
    code.textContent = name;
    text.appendChild(b);
    text.appendChild(code);
    var input = document.createElement('input');
    input.type = 'checkbox';
    input.setAttribute('role', 'switch');
    input.name = name;
    input.checked = checked;
    row.appendChild(text);
    row.appendChild(input);
    return row;
  }

  function showEditor(data) {
    signedIn = true;
    $('login').hidden = true;
    $('editor').hidden = false;
    $('logout').hidden = false;
    $('who').textContent = data.operator ? '操作员：' + data.operator : '';
    var config = data.config || {};
    var flags = config.featureFlags && typeof config.featureFlags === 'object' ? config.featureFlags : {};
    flagNames = Array.isArray(data.flags) ? data.flags : [];
    var box = $('flags');
    box.textContent = '';
    flagNames.forEach(function (name) {
      box.appendChild(switchRow(name, LABELS[name] || name, flags[name] === true || flags[name] === 1));
    });
    var research = $('research');
    research.textContent = '';
    research.appendChild(switchRow('research', '研究模块', !(config.research && config.research.enabled === false)));
    var update = data.update || {};
    ['latestVersion', 'minVersion', 'note', 'storeUrl'].forEach(function (k) { $(k).value = typeof update[k] === 'string' ? update[k] : ''; });
    $('title').value = data.share && typeof data.share.title === 'string' ? data.share.title : '';
    countTitle();
    loadInbox(inboxStatus);
    loadPayouts();
  }

  function countTitle() {
    $('title-count').textContent = $('title').value.length + ' / 60';
  }

  async function load() {
    var data = await api('GET', 'config');
    if (data.ok) {
      showEditor(data);
    } else if (signedIn) {
      say('flags-msg', false, data.error || '读取配置失败');
    } else {
      $('login').hidden = false;
      if (data.error !== '请先登录') say('login-msg', false, data.error || '读取配置失败');
    }
  }

  async function submit(form, msgId, run) {
    var button = form.querySelector('button');
    button.disabled = true;
    $(msgId).textContent = '';
    try {
      var data = await run();
      if (data.ok) return data;
      if (signedIn || msgId === 'login-msg') say(msgId, false, data.error || '操作失败');
      return null;
    } finally {
      button.disabled = false;
    }
  }

  $('login-form').addEventListener('submit', async function (event) {
    event.preventDefault();
    var data = await submit(this, 'login-msg', function () {
      return api('POST', 'login', { username: $('username').value.trim(), password: $('password').value });
    });
    $('password').value = '';
    if (data) {
      $('login-msg').textContent = '';
      await load();
    }
  });

  $('flags-form').addEventListener('submit', async function (event) {
    event.preventDefault();
    var featureFlags = {};
    flagNames.forEach(function (name) { featureFlags[name] = $('flags').querySelector('input[name="' + name + '"]').checked; });
    var enabled = $('research').querySelector('input').checked;
    var data = await submit(this, 'flags-msg', function () {
      return api('PUT', 'config', { featureFlags: featureFlags, research: { enabled: enabled } });
    });
    if (data) say('flags-msg', true, '功能开关已保存，应用下次刷新配置时生效');
  });

  $('update-form').addEventListener('submit', async function (event) {
    event.preventDefault();
    var body = {
      latestVersion: $('latestVersion').value.trim(),
      minVersion: $('minVersion').value.trim(),
      note: $('note').value.trim(),
      storeUrl: $('storeUrl').value.trim()
    };
    var data = await submit(this, 'update-msg', function () { return api('PUT', 'update', body); });
    if (data) say('update-msg', true, '更新公告已保存');
  });

  $('share-form').addEventListener('submit', async function (event) {
    event.preventDefault();
    var title = $('title').value.trim();
    var data = await submit(this, 'share-msg', function () { return api('PUT', 'share', { title: title }); });
    if (data) say('share-msg', true, title ? '分享标题已保存' : '已清空，分享将使用默认标题');
  });

  $('title').addEventListener('input', countTitle);

  var inboxStatus = 'new';

  function stamp(ms) {
    var d = new Date(ms);
    var two = function (n) { return (n < 10 ? '0' : '') + n; };
    return d.getFullYear() + '-' + two(d.getMonth() + 1) + '-' + two(d.getDate()) + ' ' + two(d.getHours()) + ':' + two(d.getMinutes());
  }

  // User text goes in through textContent only: it is shown as text, never read as markup.
  function inboxItem(item) {
    var box = document.createElement('div');
    box.className = 'item';
    var meta = document.createElement('p');
    meta.className = 'meta';
    meta.textContent = stamp(item.createdAt) + ' · ' + (item.signedIn ? '已登录用户' : '未登录用户') + ' · 联系方式：' + item.contact +
      (item.handledBy ? ' · 最后处理：' + item.handledBy + '（' + stamp(item.updatedAt) + '）' : '');
    var content = document.createElement('p');
    content.className = 'content';
    content.textContent = item.content;
    var note = document.createElement('textarea');
    note.maxLength = 1000;
    note.placeholder = '处理备注（仅运营可见）';
    note.value = item.note;
    var actions = document.createElement('div');
    actions.className = 'actions';
    var msg = document.createElement('p');
    msg.className = 'msg';
    var save = async function (status, done) {
      var data = await api('PUT', 'feedback/' + encodeURIComponent(item.id), { status: status, note: note.value });
      if (!data.ok) {
        msg.textContent = data.error || '保存失败';
        msg.className = 'msg err';
        return;
      }
      msg.textContent = done;
      msg.className = 'msg ok';
      if (status !== item.status) loadInbox(inboxStatus);
    };
    var move = document.createElement('button');
    move.type = 'button';
    move.textContent = item.status === 'new' ? '标记已处理' : '改回未处理';
    move.addEventListener('click', function () { save(item.status === 'new' ? 'handled' : 'new', '已更新'); });
    var keep = document.createElement('button');
    keep.type = 'button';
    keep.textContent = '保存备注';
    keep.addEventListener('click', function () { save(item.status, '备注已保存'); });
    actions.appendChild(move);
    actions.appendChild(keep);
    actions.appendChild(msg);
    box.appendChild(meta);
    box.appendChild(content);
    box.appendChild(note);
    box.appendChild(actions);
    return box;
  }

  async function loadInbox(status) {
    inboxStatus = status;
    $('inbox-new').className = status === 'new' ? 'on' : '';
    $('inbox-handled').className = status === 'handled' ? 'on' : '';
    var data = await api('GET', 'feedback?status=' + status);
    var list = $('inbox-list');
    list.textContent = '';
    if (!data.ok) {
      say('inbox-msg', false, data.error || '读取反馈失败');
      return;
    }
    $('inbox-msg').textContent = data.items.length ? '' : '暂无反馈';
    $('inbox-msg').className = 'msg';
    data.items.forEach(function (item) { list.appendChild(inboxItem(item)); });
  }


  var TYPE_LABELS = { alipay_manual: '支付宝兑换', wechat_manual: '微信号兑换', wechat_pay: '微信提现' };
  var KIND_LABELS = { award: '邀请奖励', freeze: '冻结', unfreeze: '解冻', payout: '已付款', clawback: '撤销奖励' };
  var pointsSettings = null;

  function line(cls, text) {
    var p = document.createElement('p');
    p.className = cls;
    p.textContent = text;
    return p;
  }

  function deskButton(label, run) {
    var b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.addEventListener('click', run);
    return b;
  }

  function payoutItem(item) {
    var box = document.createElement('div');
    box.className = 'item payout';
    box.appendChild(line('content', (TYPE_LABELS[item.type] || item.type) + ' · ' + item.amountYuan.toFixed(2) + ' 元'));
    box.appendChild(line('meta', stamp(item.createdAt) + ' · 昵称：' + (item.nickname || '（未设置）') + ' · 内部编号：' + item.accountId));
    box.appendChild(line('meta', '收款：' + (item.type === 'wechat_pay' ? '微信 ' : '') + item.payee + (item.realName ? '（' + item.realName + '）' : '') +
      ' · 当前可用 ' + item.balanceYuan.toFixed(2) + ' · 冻结 ' + item.frozenYuan.toFixed(2)));
    var msg = document.createElement('p');
    msg.className = 'msg';
    var history = document.createElement('div');
    item.history.forEach(function (e) {
      var row = document.createElement('div');
      row.className = 'meta';
      row.textContent = stamp(e.createdAt) + ' ' + (KIND_LABELS[e.kind] || e.kind) + ' ' + e.amountYuan.toFixed(2) + (e.kind === 'award' && e.ref ? '（被邀请人邀请码 ' + e.ref + '）' : '') + (e.reversed ? ' · 已撤销' : '');
      if (e.kind === 'award' && !e.reversed) {
        row.appendChild(deskButton('撤销奖励', async function () {
          if (!window.confirm('确认撤销这笔邀请奖励？积分余额可能变为负数。')) return;
          var data = await api('POST', 'awards/' + encodeURIComponent(e.id) + '/revoke', {});
          if (!data.ok) { msg.textContent = data.error || '操作失败'; msg.className = 'msg err'; return; }
          loadPayouts();
        }));
      }
      history.appendChild(row);
    });
    var reference = document.createElement('input');
    reference.type = 'text';
    reference.maxLength = 100;
    reference.placeholder = '付款流水号（必填）';
    var reason = document.createElement('input');
    reason.type = 'text';
    reason.maxLength = 200;
    reason.placeholder = '拒绝原因（拒绝时必填）';
    var move = async function (path, body) {
      var data = await api('POST', 'payouts/' + encodeURIComponent(item.id) + '/' + path, body);
      if (!data.ok) { msg.textContent = data.error || '操作失败'; msg.className = 'msg err'; return; }
      loadPayouts();
    };
    var actions = document.createElement('div');
    actions.className = 'actions';
    actions.appendChild(deskButton('已付款', function () { move('paid', { reference: reference.value }); }));
    actions.appendChild(deskButton('拒绝', function () { move('reject', { reason: reason.value }); }));
    actions.appendChild(msg);
    box.appendChild(history);
    box.appendChild(reference);
    box.appendChild(reason);
    box.appendChild(actions);
    return box;
  }

  function showPointsSettings(s) {
    pointsSettings = s;
    $('pts-enabled').checked = s.enabled;
    $('pts-alipay').checked = s.methods.alipay_manual;
    $('pts-wechat').checked = s.methods.wechat_manual;
    $('pts-withdraw').checked = s.withdrawEnabled && s.methods.wechat_pay;
    $('pts-min').value = String(s.minRedeem);
    $('pts-award').value = (s.awardFen / 100).toFixed(2);
    $('pts-window').value = String(s.windowDays);
  }

  async function loadPayouts() {
    var data = await api('GET', 'payouts');
    var list = $('payout-list');
    list.textContent = '';
    if (!data.ok) { say('payout-msg', false, data.error || '读取提现申请失败'); return; }
    showPointsSettings(data.settings);
    $('payout-msg').textContent = data.pending.length ? '' : '暂无待处理的提现申请';
    $('payout-msg').className = 'msg';
    data.pending.forEach(function (item) { list.appendChild(payoutItem(item)); });
    var audit = $('payout-audit');
    audit.textContent = '';
    data.audit.forEach(function (a) {
      audit.appendChild(line('meta', stamp(a.at) + ' · ' + a.operator + ' · ' + a.action + ' · ' + a.target + (a.detail && a.action !== 'settings' ? ' · ' + a.detail : '')));
    });
  }

  $('points-form').addEventListener('submit', async function (event) {
    event.preventDefault();
    var award = Math.round(Number($('pts-award').value) * 100);
    var withdraw = $('pts-withdraw').checked;
    var body = {
      enabled: $('pts-enabled').checked,
      minRedeem: Number($('pts-min').value),
      methods: { alipay_manual: $('pts-alipay').checked, wechat_manual: $('pts-wechat').checked, wechat_pay: withdraw },
      withdrawEnabled: withdraw,
      awardFen: award,
      windowDays: Number($('pts-window').value)
    };
    var data = await submit(this, 'points-msg', function () { return api('PUT', 'points-settings', body); });
    if (data) { say('points-msg', true, '积分设置已保存'); showPointsSettings(data.settings); }
  });

  $('inbox-new').addEventListener('click', function () { loadInbox('new'); });
  $('inbox-handled').addEventListener('click', function () { loadInbox('handled'); });

  $('logout').addEventListener('click', async function () {
    await api('POST', 'logout', {});
    showLogin('');
    say('login-msg', true, '已退出登录');
  });

  load();
})();
`;

/**
 * Computed once at module load from the same constants the page inlines, so an edit to either
 * string updates its hash by itself. The hash covers every character between the tags, including
 * the leading newline, so nothing may be added around the strings where they are inlined. No extra
 * directives are passed, which leaves pictures, fonts and frames under default-src 'none'; an
 * inline onclick would be blocked too. Since form-action is 'none', the forms work only because
 * each submit handler calls preventDefault and sends its data with fetch, which connect-src 'self'
 * permits for /admin/api/.
 */
export const ADMIN_PAGE_CSP = consolePageCsp(SCRIPT, STYLE);

/**
 * The markup is the same for everyone and holds no operator data; login, editor and logout start
 * hidden until the first config answer decides which to show. The script stands last in the body
 * because it looks up elements as soon as it runs: a renamed or missing id gives null, and the
 * failing addEventListener call would stop everything after it, including load(). The ids
 * latestVersion, minVersion, note and storeUrl are also the keys read from the update data, so
 * they must match it. The title's maxlength of 60 is repeated as text in countTitle().
 */
export const ADMIN_PAGE_HTML = `${consolePageHead('Pellunix 运营后台', STYLE)}
<body>
<header><h1>Pellunix 运营后台</h1><a href="/admin/research" id="desk-link">研究台</a><a href="/admin/market">行情数据 · 早报</a><span id="who"></span><button type="button" id="logout" hidden>退出登录</button></header>
<main>
<section id="login" hidden>
<h2>操作员登录</h2>
<form id="login-form" method="post" autocomplete="on">
<label class="field"><span>用户名</span><input type="text" id="username" name="username" autocomplete="username" autocapitalize="off" required></label>
<label class="field"><span>密码</span><input type="password" id="password" name="password" autocomplete="current-password" required></label>
<div class="actions"><button type="submit">登录</button><p class="msg" id="login-msg" role="status"></p></div>
</form>
</section>
<div id="editor" hidden>
<form id="flags-form" method="post">
<h2>功能开关</h2>
<div class="switches" id="flags"></div>
<h2 class="later">研究模块</h2>
<div id="research"></div>
<div class="actions"><button type="submit">保存功能开关</button><p class="msg" id="flags-msg" role="status"></p></div>
</form>
<form id="update-form" method="post">
<h2>版本更新公告</h2>
<label class="field"><span>最新版本</span><input type="text" id="latestVersion" inputmode="decimal" placeholder="例如 1.3.0"></label>
<label class="field"><span>最低可用版本（低于此版本须更新后才能使用）</span><input type="text" id="minVersion" inputmode="decimal" placeholder="可留空"></label>
<label class="field"><span>更新说明</span><textarea id="note" maxlength="500" placeholder="可留空，留空时显示“请前往应用商店更新到最新版本。”"></textarea></label>
<label class="field"><span>商店地址</span><input type="text" id="storeUrl" inputmode="url" autocapitalize="off" placeholder="https://… 或 market://… 、appmarket://… 、itms-apps://…"></label>
<div class="actions"><button type="submit">保存更新公告</button><p class="msg" id="update-msg" role="status"></p></div>
</form>
<form id="share-form" method="post">
<h2>分享标题</h2>
<label class="field"><span>首页分享时的标题（留空则用默认标题）</span><input type="text" id="title" maxlength="60"></label>
<p class="hint" id="title-count"></p>
<div class="actions"><button type="submit">保存分享标题</button><p class="msg" id="share-msg" role="status"></p></div>
</form>
<form id="points-form" method="post">
<h2>积分设置</h2>
<label class="switch"><span><b>积分功能</b></span><input type="checkbox" role="switch" id="pts-enabled"></label>
<label class="switch"><span><b>支付宝兑换</b></span><input type="checkbox" role="switch" id="pts-alipay"></label>
<label class="switch"><span><b>微信号兑换</b></span><input type="checkbox" role="switch" id="pts-wechat"></label>
<label class="switch"><span><b>微信提现</b></span><input type="checkbox" role="switch" id="pts-withdraw"></label>
<label class="field"><span>最低兑换积分（元）</span><input type="text" id="pts-min" inputmode="numeric"></label>
<label class="field"><span>每邀请一位新用户奖励（元）</span><input type="text" id="pts-award" inputmode="decimal"></label>
<label class="field"><span>新用户注册后可绑定邀请码的天数</span><input type="text" id="pts-window" inputmode="numeric"></label>
<div class="actions"><button type="submit">保存积分设置</button><p class="msg" id="points-msg" role="status"></p></div>
</form>
<section id="payouts">
<h2>积分提现（待处理，最早的在前）</h2>
<p class="hint">线下付款后填写流水号并点“已付款”；本后台不会调用任何支付接口。</p>
<p class="msg" id="payout-msg" role="status"></p>
<div id="payout-list"></div>
<h2 class="later">操作记录</h2>
<div id="payout-audit"></div>
</section>
<section id="inbox">
<h2>问题反馈</h2>
<div class="tabs"><button type="button" id="inbox-new" class="on">未处理</button><button type="button" id="inbox-handled">已处理</button></div>
<p class="msg" id="inbox-msg" role="status"></p>
<div id="inbox-list"></div>
</section>
</div>
</main>
<script>${SCRIPT}</script>
</body>
</html>
`;
