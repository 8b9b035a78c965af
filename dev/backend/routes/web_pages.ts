/*
 * Turns a table of page entries into HTML routes that share one layout and one script. An entry
 * goes through pageRoute, which builds the markup on each request and wraps it as an uncached
 * answer. Two pages stand apart: the confirm-order page keeps a count so that it can come up blank
 * once, and the slow page holds its load event open with a picture that is answered very late. The
 * same entries also feed the list of paths, so a page added to the table appears in both.
 */
import type { RequestContext, Route, RouteResult } from '../route_types';
import { SIM_FONT_LINKS } from '../sim_fonts';

/**
 * The maker's web pages as fixtures. Each page shows the cookies, the address parameters and
 * the bridge replies it received, and talks to the bridge only after its load event.
 */

interface FixturePage {
  /**
   * Written without a leading slash, as the routes want it; the exported path list adds the slash.
   */
  path: string;
  title: string;
  heading: string;
  /** Extra markup under the standard panels. */
  body?: string;
  /** An application root with content (false: an empty root, as a page that failed to draw). */
  drawn?: boolean;
}

/**
 * Covers the ways out of a page: a phone number, an app scheme, a same-origin link, and file
 * inputs with and without the camera.
 */
const LINKS = `<p><a id="link-tel" href="tel:10086">拨打 10086</a></p>
<p><a id="link-weixin" href="weixin://dl/business/?t=sim">打开微信</a></p>
<p><a id="link-next" href="/internet-hospital/patient/order-detail?orderId=SIM1">订单详情（同源下一页）</a></p>
<p><label>上传图片 <input id="file-input" type="file" accept="image/*"></label></p>
<p><label>拍照 <input id="camera-input" type="file" accept="image/*" capture="environment"></label></p>`;


/**
 * Runs inside the page, so the doubled backslashes here reach the browser as a single one. Replies
 * are kept as parsed JSON, or as plain text when parsing fails, and show() repaints every panel
 * from the stored values. Parameters are read from the query and from the part of the hash after
 * "?", so "#/a?x=1" is listed as "#x=1". The "ad" value is shown only by its length. Without a
 * bridge, post() records that fact instead of sending.
 */
const PAGE_SCRIPT = `var seq=0;window.__replies=[];
window.veLmoNative=function(id,text){var r;try{r=JSON.parse(text);}catch(e){r=text;}window.__replies.push({id:id,reply:r});show();};
window.__velmoOnCommunityShareSuccess=function(id){window.__shares=(window.__shares||[]).concat([id]);show();};
function post(type,params){seq+=1;var m=JSON.stringify({type:type,params:params||{},callbackId:seq});
if(window.VeLmoBridge&&window.VeLmoBridge.postMessage){window.VeLmoBridge.postMessage(m);}else{window.__noBridge=true;show();}}
function text(id,v){var el=document.getElementById(id);if(el)el.textContent=v;}
function show(){
text('cookies',document.cookie||'（无）');
var q=[];new URLSearchParams(location.search).forEach(function(v,k){q.push(k+'='+(k==='ad'?'<'+v.length+'位>':v));});
var h=location.hash;var hq=h.indexOf('?');if(hq>=0){new URLSearchParams(h.slice(hq+1)).forEach(function(v,k){q.push('#'+k+'='+(k==='ad'?'<'+v.length+'位>':v));});}
text('params',q.join('\\n')||'（无）');
text('bridge',window.__noBridge?'无桥':(typeof window.VeLmoBridge));
text('replies',window.__replies.map(function(r){return r.id+' '+JSON.stringify(r.reply);}).join('\\n')||'（无）');
text('shares',(window.__shares||[]).join(',')||'（无）');
}
window.addEventListener('load',function(){setTimeout(function(){show();
document.getElementById('send-share').onclick=function(){post('shareMenu',{show:true});};
document.getElementById('send-unknown').onclick=function(){post('sim.unknownType');};
document.getElementById('send-follow').onclick=function(){post('communityFollowChanged',{targetAppUserId:'author-1',followed:true});};
},30);});`;

function html(page: FixturePage): string {
  // Only an explicit false empties the root; an entry that leaves "drawn" out is drawn. The
  // element ids here are the ones the page script looks up, so both must change together.
  const content =
    page.drawn === false
      ? ''
      : `<h1>${page.heading}</h1>
<p>Cookie：</p><pre id="cookies">（加载中）</pre>
<p>地址参数：</p><pre id="params">（加载中）</pre>
<p>网页桥：<span id="bridge">（加载中）</span></p>
<p><button id="send-share">发送 shareMenu</button> <button id="send-unknown">发送未知类型</button>
<button id="send-follow">发送关注</button></p>
<p>桥的回复：</p><pre id="replies">（无）</pre>
<p>分享回调：<span id="shares">（无）</span></p>
${page.body ?? ''}`;
  // The layout is shared by all entries, but a path containing "evaluate-doctor" also gets its own
  // body class. The script stands after the root element and waits for the load event before it
  // touches the panels.
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${page.title}</title>${SIM_FONT_LINKS}
<style>body{font:14px Roboto,"Noto Sans SC",sans-serif;margin:0;padding:12px;color:#222}button,input,textarea{font-family:inherit}pre{font-family:inherit;background:#f4f4f4;padding:6px;white-space:pre-wrap;word-break:break-all}
.app-nav-bar,.van-nav-bar{background:#eee;padding:8px}</style></head>
<body class="${page.path.includes('evaluate-doctor') ? 'evaluate-doctor-page' : ''}"><div id="app">${content}</div>
<script>${PAGE_SCRIPT}</script></body></html>`;
}

function pageRoute(page: FixturePage): Route {
  return { method: 'GET', path: page.path, handle: () => htmlResult(html(page)) };
}

/**
 * With no-store the browser has to ask again for each load. The confirm-order page depends on
 * this, because a stored blank page would come back instead of the drawn one.
 */
function htmlResult(text: string): RouteResult {
  return {
    text,
    contentType: 'text/html; charset=utf-8',
    headers: { 'cache-control': 'no-store' },
  };
}

/**
 * Each entry here becomes both a GET route and a listed path. Pages that need state or a special
 * load have their own definitions below.
 */
const PAGES: FixturePage[] = [
  {
    path: 'internet-hospital/patient/doctor-detail',
    title: '医生主页',
    heading: '医生主页',
    body: LINKS,
  },
  { path: 'internet-hospital/patient/legal-privacy', title: '法律声明及隐私政策', heading: '法律声明及隐私政策' },
  { path: 'internet-hospital/patient/order-detail', title: '订单详情', heading: '订单详情' },
  { path: 'internet-hospital/patient/prescription-list', title: '处方管理', heading: '处方管理' },
  {
    path: 'internet-hospital/patient/evaluate-doctor',
    title: '评价医生',
    heading: '评价医生',
    body: '<div class="app-nav-bar">网页自带标题栏</div>',
  },
  { path: 'community/post-detail', title: '帖子详情', heading: '帖子详情' },
  {
    path: 'community/publish',
    title: '发布',
    heading: '发布帖子',
    body: '<textarea rows="4" style="width:100%"></textarea>',
  },
  { path: 'new-report/health', title: '健康报告', heading: '全屏健康报告' },
  { path: 'chronic-risk-plan/today-drink/report', title: '三诊报告', heading: '体质辨识报告' },
  { path: 'internet-hospital/sim/links', title: '外部链接', heading: '外部链接', body: LINKS },
];

/** A confirm-order page; with "blankOnce=1" its first load draws nothing, as a page whose scripts failed. */
function confirmOrder(ctx: RequestContext): RouteResult {
  // The count lives in the backend's state, not in the page, so the blank load happens once per
  // state, whoever asks.
  const served = ctx.state('web-confirm-order-blank', () => ({ count: 0 }));
  const page: FixturePage = {
    path: 'internet-hospital/patient/confirm-order',
    title: '确认订单',
    heading: '确认订单',
  };
  // The query is tested first, so ordinary loads do not move the count. The first load with
  // blankOnce=1 sees 0 and is blank; the next sees 1 and is drawn.
  if (ctx.query.get('blankOnce') === '1' && served.count++ === 0)
    return htmlResult(html({ ...page, drawn: false }));
  return htmlResult(html(page));
}

/** A page whose picture never arrives, so its load never finishes. */
const NEVER_FINISHES: FixturePage = {
  path: 'internet-hospital/sim/never-finishes',
  title: '加载很慢',
  heading: '一直加载的页面',
  body: '<img alt="" src="/internet-hospital/sim/never.png">',
};

/**
 * Holds the request for two minutes and then ends it with an empty 204. Until then the page that
 * shows the picture gets no load event, so its script sends nothing and its panels keep their
 * loading text.
 */
function never(): Promise<RouteResult> {
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve({ status: 204, text: '' }), 120_000);
    // Lets the process exit while a request is still held. The cast and the optional call cover
    // timers that are plain numbers and have no unref.
    (t as { unref?: () => void }).unref?.();
  });
}

/**
 * The confirm-order page is registered by itself because its handler reads the query and the
 * count, which pageRoute does not do.
 */
export const webPageRoutes: Route[] = [
  ...PAGES.map(pageRoute),
  { method: 'GET', path: 'internet-hospital/patient/confirm-order', handle: confirmOrder },
  pageRoute(NEVER_FINISHES),
  { method: 'GET', path: 'internet-hospital/sim/never.png', handle: never },
];

/** The fixture pages' paths, for the harness's list. */
export const WEB_FIXTURE_PATHS: readonly string[] = [
  ...PAGES.map((p) => `/${p.path}`),
  '/internet-hospital/patient/confirm-order',
  '/internet-hospital/patient/confirm-order?blankOnce=1',
  `/${NEVER_FINISHES.path}`,
];
