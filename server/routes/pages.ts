/*
 * Serves three agreement pages and a customer chat page as complete HTML strings, and answers chat
 * messages by keyword. The plugin at the end maps each URL to a render function and a set of route
 * options; pages are rendered per request, while the options are built once from the same style
 * and script constants that the pages embed. The chat page's script posts what the visitor types
 * to the message route, which checks the text and returns a reply in the JSON envelope. Each
 * message is answered on its own, without regard to earlier ones.
 */
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import type { ServiceContext } from "../context.ts";
import { ErrorCode, ok, Refusal } from "../http/envelope.ts";
import { framedPage } from "../http/headers.ts";
import { escapeHtml } from "../http/html.ts";

/**
 * Used twice: `page` embeds it and `pagesRoutes` hands it to `framedPage`. Keeping it one constant
 * means the two cannot drift apart.
 */
const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;
    color:#263238;background:#fff;font-size:15px;line-height:1.75;-webkit-text-size-adjust:100%}
  main{max-width:720px;margin:0 auto;padding:16px 18px 40px}
  h1{font-size:20px;text-align:center;margin:8px 0 4px}
  .meta{text-align:center;color:#90A4AE;font-size:12px;margin-bottom:16px}
  h2{font-size:16px;margin:22px 0 6px;color:#1565C0}
  p,li{margin:6px 0;text-align:justify}
  ol,ul{padding-left:1.4em;margin:6px 0}
  strong{color:#000}
`;

/**
 * Escapes the title, which it uses twice, but inserts `body` as it is, because the body is markup.
 * A caller therefore has to escape any outside value before putting it into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
<p class="meta">岚舟商标服务平台 · 更新日期：2024年1月1日</p>
${body}
</main></body>
</html>`;
}

function userAgreement(hotline: string): string {
  // `page` does not escape the body, so the hotline is escaped here, before it goes into the
  // contact section. The other two agreements do the same.
  const h = escapeHtml(hotline);
  return page(
    "用户注册协议",
    `<p>欢迎使用岚舟商标服务平台（以下简称“岚舟”或“我们”）。本协议是您与岚舟之间就注册、登录及使用岚舟应用所订立的协议。请您在注册前仔细阅读本协议，<strong>您以手机号码及短信验证码完成登录，即视为您已阅读并同意本协议的全部内容。</strong></p>
<h2>一、账号注册与使用</h2>
<ol>
<li>您应使用本人合法持有的手机号码注册，首次以验证码登录即自动完成注册。</li>
<li>账号仅限您本人使用，不得转让、出借或出售。因您保管不善导致验证码泄露、账号被他人使用的，由您自行承担相应后果。</li>
<li>您可在“账户信息”中修改头像、性别和昵称。昵称和头像不得含有违法、侵权或低俗的内容。</li>
</ol>
<h2>二、我们提供的服务</h2>
<ol>
<li>岚舟为您提供商标注册申请代理、极速注册顾问服务、商标交易信息展示、订单管理及在线客服等服务。</li>
<li>商标能否获准注册由国家商标主管机关依法审查决定。岚舟将依照专业经验为您提供查询、类别方案和申请文件方面的协助，但不对审查结果作出保证。</li>
<li>服务的具体内容、价格及办理方式以下单页面展示及双方确认的订单为准。</li>
</ol>
<h2>三、用户的义务</h2>
<ol>
<li>您提交的申请人信息、联系方式、商标名称及图样应当真实、合法，且不侵犯他人的在先权利。</li>
<li>您不得利用岚舟从事任何违法活动，不得干扰平台的正常运行，不得以技术手段批量获取平台数据。</li>
<li>如您提交的资料不真实或不完整，导致申请被驳回或产生其他损失的，由您自行承担。</li>
</ol>
<h2>四、费用与退款</h2>
<p>各项服务的费用在下单时明示。订单支付后如需取消，请联系客服；已向主管机关递交申请的，官方费用无法退回。具体规则以《快捷支付服务协议》及订单约定为准。</p>
<h2>五、账号注销</h2>
<p>您可以在“账户信息—账号注销”中清除本机保存的账号信息。注销后本机的登录记录、订单查看入口等将被清空，请确保所有交易已完结且无纠纷。</p>
<h2>六、协议的变更与终止</h2>
<p>我们可能根据业务调整修订本协议，修订后的协议将在应用内公布。若您不同意修订内容，可以停止使用；继续使用即视为接受修订后的协议。</p>
<h2>七、争议解决</h2>
<p>本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商；协商不成的，任何一方可向岚舟所在地有管辖权的人民法院提起诉讼。</p>
<h2>八、联系我们</h2>
<p>如您对本协议有任何疑问，可通过应用内“在线咨询”或客服热线 ${h} 与我们联系。</p>`,
  );
}

function privacyPolicy(hotline: string): string {
  const h = escapeHtml(hotline);
  return page(
    "用户隐私政策",
    `<p>岚舟深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。</p>
<h2>一、我们收集的信息</h2>
<ul>
<li><strong>账号信息：</strong>您登录时提供的手机号码；您自愿填写的昵称、性别和头像。</li>
<li><strong>业务信息：</strong>您办理商标业务时填写的申请人名称、联系人、联系电话、邮政编码、商标名称及图样、订单与支付记录。</li>
<li><strong>设备信息：</strong>应用生成的设备标识和操作系统类型，用于请求校验和安全防护。</li>
<li><strong>反馈信息：</strong>您通过“留言反馈”提交的内容。</li>
</ul>
<h2>二、我们如何使用信息</h2>
<ol>
<li>完成登录验证、身份识别和账号安全保护。</li>
<li>为您办理商标注册申请、生成订单、完成支付并跟进办理进度。</li>
<li>在您咨询时提供客服支持，处理您的反馈与投诉。</li>
<li>在法律法规要求的范围内，配合有关部门依法履行职责。</li>
</ol>
<h2>三、信息的共享与披露</h2>
<p>除以下情形外，我们不会向第三方提供您的个人信息：为办理商标申请而向商标主管机关提交必要的申请材料；为完成支付而向微信支付、支付宝提供订单必要信息；获得您的明确同意；法律法规另有规定。</p>
<h2>四、信息的存储与保护</h2>
<ol>
<li>您的个人信息存储于中华人民共和国境内。</li>
<li>我们采用访问控制、传输加密等措施保护信息安全。登录凭证仅以不可逆的摘要形式保存，我们的工作人员也无法查看。</li>
<li>我们仅在实现本政策所述目的所必需的期限内保留您的信息，法律法规另有要求的除外。</li>
</ol>
<h2>五、您的权利</h2>
<p>您可以在应用内查看和更正您的昵称、性别、头像及申请人信息，可以删除申请人信息，也可以注销本机账号。如需查询、复制或删除您在服务端的其他个人信息，请联系我们，我们将在十五个工作日内答复。</p>
<h2>六、未成年人保护</h2>
<p>我们的服务主要面向企业和成年人。未满十八周岁的用户应在监护人的陪同和同意下使用。</p>
<h2>七、政策的更新</h2>
<p>本政策如有更新，我们将在应用内公布更新后的版本；重大变更时我们会以显著方式提示您。</p>
<h2>八、联系我们</h2>
<p>如您对本政策有任何疑问、意见或建议，可通过应用内“在线咨询”或客服热线 ${h} 与我们联系。</p>`,
  );
}

function paymentAgreement(hotline: string): string {
  const h = escapeHtml(hotline);
  return page(
    "快捷支付服务协议",
    `<p>本协议是您与岚舟之间就通过岚舟应用在线支付商标服务费用所订立的协议，也是您所下订单的服务合同条款。<strong>您勾选“我已阅读且同意合同内容”并提交订单，即表示您同意本协议。</strong></p>
<h2>一、服务内容</h2>
<ol>
<li><strong>普通注册：</strong>您自行选定商标名称、图样、类别及商品或服务项目，岚舟按您的选择整理申请文件并代为向商标主管机关递交。</li>
<li><strong>极速注册：</strong>您提供联系人、联系电话、期望的商标名称及备注，由岚舟顾问与您沟通确认方案后代为办理。</li>
</ol>
<h2>二、费用与支付</h2>
<ol>
<li>订单金额以订单确认页及支付页面显示的金额为准，包含官方规费及岚舟服务费。</li>
<li>您可选择微信支付或支付宝完成付款。支付由相应支付机构处理，岚舟不会获取或保存您的银行卡信息及支付密码。</li>
<li>订单创建后未付款的，您可以在“我的订单”中随时取消，或稍后继续支付。</li>
</ol>
<h2>三、双方的权利和义务</h2>
<ol>
<li>您应保证提交的申请人资料真实有效，并及时配合提供办理所需的材料。</li>
<li>岚舟应在收到全部材料后尽快递交申请，并在“我的订单”中更新办理进度。</li>
<li>因您提供的材料不真实、不完整或未及时配合造成的延误或驳回，岚舟不承担责任。</li>
</ol>
<h2>四、取消与退款</h2>
<ol>
<li>已支付但尚未递交的订单，您可以联系客服申请取消，岚舟将原路退回已支付的款项。</li>
<li>申请已递交的，官方规费不予退回；服务费按已完成的工作量协商处理。</li>
<li>商标申请被驳回的，岚舟可协助您评估复审或重新申请方案，相关费用另行约定。</li>
</ol>
<h2>五、免责条款</h2>
<p>商标能否获准注册取决于主管机关的审查。因不可抗力、支付机构故障或政策调整导致服务延迟的，双方互不承担违约责任，但应及时通知对方并尽力减少损失。</p>
<h2>六、争议解决</h2>
<p>本协议适用中华人民共和国法律。因本协议发生的争议，双方应友好协商解决；协商不成的，提交岚舟所在地有管辖权的人民法院诉讼解决。</p>
<h2>七、联系我们</h2>
<p>支付或订单相关问题，请拨打客服热线 ${h}，或通过应用内“在线咨询”联系我们。</p>`,
  );
}

/**
 * Separate from the agreement style because this page fills the screen: the body is a column in
 * which `#log` grows and scrolls, keeping the header and the form in view.
 */
const CHAT_STYLE = `
  *{box-sizing:border-box}
  html,body{height:100%;margin:0}
  body{display:flex;flex-direction:column;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;
    background:#F2F4F7;color:#263238;font-size:15px}
  header{background:#2196F3;color:#fff;padding:10px 14px;font-size:14px}
  header strong{font-size:16px;display:block}
  #log{flex:1;overflow-y:auto;padding:12px 10px}
  .row{display:flex;margin:10px 0;align-items:flex-end}
  .row.me{justify-content:flex-end}
  .who{font-size:12px;color:#90A4AE;margin:0 6px 4px}
  .bubble{max-width:75%;padding:9px 12px;border-radius:14px;line-height:1.6;white-space:pre-wrap;word-break:break-word}
  .agent .bubble{background:#fff;border-top-left-radius:4px}
  .me .bubble{background:#2196F3;color:#fff;border-top-right-radius:4px}
  form{display:flex;gap:8px;padding:8px 10px calc(8px + env(safe-area-inset-bottom));background:#fff;border-top:1px solid #E0E0E0}
  textarea{flex:1;resize:none;border:1px solid #CFD8DC;border-radius:18px;padding:8px 12px;font:inherit;height:40px;max-height:120px}
  button{border:0;border-radius:18px;background:#2196F3;color:#fff;font:inherit;padding:0 18px}
  button:disabled{background:#B0BEC5}
`;

/**
 * Sits in a template literal and goes unescaped into a script element, so a backslash or
 * dollar-brace here would be processed on the server, and a closing script tag in a string would
 * end the script early. The fetch address is relative: from /chat/ it resolves to /chat/message.
 * An envelope with another code shows its `message`; a failed request or a reply that is not JSON
 * shows the network text.
 */
const CHAT_SCRIPT = `
(function () {
  var log = document.getElementById("log");
  var text = document.getElementById("text");
  var btn = document.getElementById("btn");
  function add(who, msg) {
    var row = document.createElement("div");
    row.className = "row " + (who === "me" ? "me" : "agent");
    var bubble = document.createElement("div");
    bubble.className = "bubble";
    bubble.textContent = msg;
    if (who !== "me") {
      var name = document.createElement("div");
      name.className = "who";
      name.textContent = "岚舟客服";
      var col = document.createElement("div");
      col.appendChild(name);
      col.appendChild(bubble);
      row.appendChild(col);
    } else {
      row.appendChild(bubble);
    }
    log.appendChild(row);
    log.scrollTop = log.scrollHeight;
  }
  add("agent", "您好，欢迎咨询岚舟商标服务！请问有什么可以帮您？您可以问我价格、办理流程、所需材料或办理时间。");
  text.addEventListener("input", function () { btn.disabled = text.value.trim() === ""; });
  document.getElementById("send").addEventListener("submit", function (e) {
    e.preventDefault();
    var msg = text.value.trim();
    if (!msg) return;
    add("me", msg);
    text.value = "";
    btn.disabled = true;
    fetch("message", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ text: msg }) })
      .then(function (r) { return r.json(); })
      .then(function (env) { add("agent", env && env.errorCode === 200 ? env.data.reply : (env && env.message) || "消息发送失败，请稍后再试"); })
      .catch(function () { add("agent", "网络好像不太稳定，请稍后再试，或拨打客服热线。"); });
  });
})();
`;

/**
 * Does not use `page`, since it needs its own style, a script and a form. The textarea's limit of
 * 500 matches the server's check, and the button starts disabled because the field starts empty;
 * the script enables it on input.
 */
function chatPage(hotline: string): string {
  const h = escapeHtml(hotline);
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>岚舟客服</title>
<style>${CHAT_STYLE}</style>
</head>
<body>
<header><strong>岚舟客服</strong>在线时间 9:00–21:00 · 客服热线 ${h}</header>
<div id="log" aria-live="polite"></div>
<form id="send">
  <textarea id="text" maxlength="500" placeholder="请输入您想咨询的问题" aria-label="消息"></textarea>
  <button id="btn" type="submit" disabled>发送</button>
</form>
<script>${CHAT_SCRIPT}</script>
</body>
</html>`;
}

/** The automatic first answer of the chat page, by what the question mentions. */
function autoReply(ctx: ServiceContext, text: string): string {
  // Read for each message, so a changed price shows in the next answer without a restart.
  const { ordinaryPrice, speedPrice } = ctx.store.prices.current();
  // True when at least one word occurs anywhere in the text; there is no word splitting, so a
  // short word also matches inside a longer one.
  const has = (...words: string[]) => words.some((w) => text.includes(w));
  // The first match wins, so the order of the branches is their priority. “极速注册多少钱？” contains both
  // 多少钱 and 极速 and gets the answer with both prices; with the next branch first it would get only
  // the speed price.
  if (has("价格", "多少钱", "费用", "收费", "价钱")) {
    return `普通注册每个类别 ¥${ordinaryPrice} 起，极速注册 ¥${speedPrice}，均已包含官方规费和服务费。具体金额以下单时显示为准。`;
  }
  if (has("极速", "加急", "快")) {
    return `极速注册只需填写联系人、电话和想注册的商标名称，支付 ¥${speedPrice} 后由专属顾问联系您确认类别方案并代为递交。`;
  }
  if (has("材料", "资料", "证件", "营业执照", "身份证")) {
    return "企业申请需要营业执照，个人申请需要身份证和个体工商户营业执照，另需商标名称或图样。提交后顾问会帮您核对。";
  }
  if (has("多久", "时间", "周期", "几天")) {
    return "资料齐全后一般 1–2 个工作日内递交申请；官方审查周期通常在 6–9 个月左右，进度可在“我的订单”中查看。";
  }
  // Broad question words come after the topics: “怎么收费” has already been answered as a price
  // question.
  if (has("流程", "怎么", "如何", "步骤")) {
    return "在首页选择“自助注册”或“极速注册”，填写商标信息并选择类别，确认申请人后支付即可，后续进度我们会及时更新。";
  }
  if (has("人工", "电话", "热线")) {
    return `如需人工服务，请拨打客服热线 ${ctx.hotline}（9:00–21:00），我们会尽快为您处理。`;
  }
  return `收到您的消息啦，顾问会尽快回复您。着急的话也可以拨打客服热线 ${ctx.hotline}。`;
}

/**
 * `no-cache` lets a browser keep a copy but makes it check with the server before reuse, so an old
 * copy does not hide a changed hotline.
 */
function html(reply: FastifyReply, body: string) {
  return reply.type("text/html; charset=utf-8").header("Cache-Control", "no-cache").send(body);
}

/** The agreement pages under /api/images/ and the chat page at /chat/; registered without a prefix. */
export function pagesRoutes(ctx: ServiceContext, opts: { framingOrigins: string[] }): FastifyPluginAsync {
  const agreement = framedPage({ styles: [STYLE] }, opts.framingOrigins);
  // Unlike the agreements, this page also declares its script and that it makes connections, which
  // its fetch needs.
  const chat = framedPage({ styles: [CHAT_STYLE], scripts: [CHAT_SCRIPT], connects: true }, opts.framingOrigins);
  return async (app) => {
    // Each entry holds a function rather than finished HTML, so `ctx.hotline` is read when the
    // page is requested.
    const pages: Record<string, [() => string, typeof agreement]> = {
      "/api/images/userXY": [() => userAgreement(ctx.hotline), agreement],
      "/api/images/userZC": [() => privacyPolicy(ctx.hotline), agreement],
      "/api/images/contract": [() => paymentAgreement(ctx.hotline), agreement],
      "/chat/": [() => chatPage(ctx.hotline), chat],
    };
    for (const [url, [render, headers]] of Object.entries(pages)) {
      app.route({ method: ["GET", "POST"], url, ...headers, handler: (_request, reply) => html(reply, render()) });
    }
    // The slash matters to the page's relative fetch: loaded from /chat, `message` would resolve
    // to /message, which this plugin does not serve.
    app.get("/chat", (_request, reply) => reply.redirect("/chat/"));

    app.post("/chat/message", async (request) => {
      const body = request.body as { text?: unknown } | undefined;
      // A missing body, a missing field and a non-string such as 42 all become the empty string
      // and get the same refusal as blank input.
      const text = typeof body?.text === "string" ? body.text.trim() : "";
      if (text === "") throw new Refusal(ErrorCode.badRequest, "请输入消息内容");
      // Counted after trimming and in UTF-16 units: 500 pass, 501 are refused, and most emoji
      // count as two or more.
      if (text.length > 500) throw new Refusal(ErrorCode.badRequest, "消息不能超过500字");
      return ok({ reply: autoReply(ctx, text) });
    });
  };
}
