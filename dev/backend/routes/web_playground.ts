/*
 * Builds three pages with the same controls under different addresses, for behaviour that depends
 * on the page's path. Two tables drive everything: one lists messages sent in the normal form, the
 * other holds script lines that bypass it. Each table is used twice, once for the buttons and once
 * for the click handlers, and the two are joined by the element id. A click writes what was sent
 * into the log, and replies and hook calls are added to the same log in the order they arrive. The
 * markup is put together once, when the module loads.
 */
import type { Route, RouteResult } from '../route_types';
import { SIM_INTAKE_ORDER_IDS } from '../seed/intake_seed';
import { SIM_FONT_LINKS } from '../sim_fonts';

/**
 * A page with a control for every message the script bridge takes, served where each payment
 * road applies (a doctor page, a confirm-order page, any other page). It shows every reply and
 * every page-hook call it receives.
 */

const PLAYGROUND_ROOT = 'internet-hospital/sim/playground';

/**
 * These carry a leading slash, as an address needs; page() removes it for the route table.
 */
export const PLAYGROUND_PATHS = {
  doctor: `/${PLAYGROUND_ROOT}/patient/doctor-detail`,
  confirmOrder: `/${PLAYGROUND_ROOT}/patient/confirm-order`,
  other: `/${PLAYGROUND_ROOT}/mall`,
} as const;

/**
 * The id only names the button, as "pg-" plus the id, while the third entry is the message type
 * that is sent. Several controls can therefore share one type, as the navigateToNative ones do.
 * Ids must be unique across both tables, because the script finds a button by its id.
 */
type Control = [id: string, label: string, type: string, params: unknown];

const CONTROLS: Control[] = [
  ['navigateTo', '新开页面', 'navigateTo', { url: `/${PLAYGROUND_ROOT}/mall` }],
  ['redirectTo', '替换页面', 'redirectTo', { url: `/${PLAYGROUND_ROOT}/mall` }],
  ['navigateBack', '返回一页', 'navigateBack', { delta: 1 }],
  ['switchTab', '切换底部 Tab', 'switchTab', { id: 'service' }],
  ['previewImage', '预览图片', 'previewImage', { urls: ['@ORIGIN/internet-hospital/sim-media/tongue_front.svg', '@ORIGIN/internet-hospital/sim-media/face_front.svg'], current: 1 }],
  ['showModal', '确认弹窗', 'showModal', { title: '提示', content: '确定要继续吗？', closeable: true }],
  ['native-chat', '回到问诊聊天', 'navigateToNative', { url: 'velmo://patientImChatUrl?groupId=sim_group_1&title=张医生' }],
  ['native-chat-nogroup', '回到聊天（缺 groupId）', 'navigateToNative', { url: 'velmo://patientImChatUrl' }],
  ['native-service', '客服', 'navigateToNative', { url: 'velmo://floatCustomerServiceUrl' }],
  ['native-doctors', '名医列表', 'navigateToNative', { url: 'velmo://ihDoctorList' }],
  ['native-media', '朗读开始', 'navigateToNative', { url: 'velmo://MediaPlay' }],
  ['native-three', '体质辨识', 'navigateToNative', { url: 'velmo://startConstitutionIdentifyUrl?wearUserId=w1' }],
  ['native-plan', '回慢病计划', 'navigateToNative', { url: 'velmo://chronicRiskManagePlanUrl?wearUserId=w1' }],
  ['native-other', '其他原生页', 'navigateToNative', { url: 'velmo://native/orders' }],
  ['pay', '支付', 'requestPayment', { payType: 'wx', amount: '0.01', data: { orderId: SIM_INTAKE_ORDER_IDS.select }, medicineOrderId: 'SIM-MO-1' }],
  ['pay-noType', '支付（缺 payType）', 'requestPayment', { amount: 1 }],
  ['getUserInfo', '用户信息', 'getUserInfo', {}],
  ['login', '登录', 'login', {}],
  ['onShareConfig', '分享配置', 'onShareConfig', { title: '标题', desc: '描述', link: 'https://h5.velmo.com/x', imgUrl: 'https://h5.velmo.com/i.png' }],
  ['onMenuSelectShare', '直接分享', 'onMenuSelectShare', { title: '帖子', link: 'https://h5.velmo.com/community/post-detail?postId=P1' }],
  ['getSystemInfo', '系统信息', 'getSystemInfo', {}],
  ['scanQRCode', '扫码', 'scanQRCode', {}],
  ['follow', '关注', 'communityFollowChanged', { targetAppUserId: 'author-1', followed: 1 }],
  ['publish', '发布成功', 'communityPublishSuccess', {}],
  ['shareMenu', '分享菜单', 'shareMenu', { show: true }],
  ['sourceLocal', 'sourceLocal', 'sourceLocal', { a: 1 }],
  ['legacy-payment', 'payment', 'payment', { orderId: 'L1' }],
  ['legacy-detail', 'enterDrugsOrderDetial', 'enterDrugsOrderDetial', { orderId: 'L1' }],
  ['legacy-other', 'enterDrugsOrderOtherDetial', 'enterDrugsOrderOtherDetial', { orderId: 'L1' }],
  ['legacy-look', 'manageLookDetails', 'manageLookDetails', { id: 'R1' }],
  ['legacy-buy', 'immediatelyBuyMedicine', 'immediatelyBuyMedicine', { id: 'R1' }],
  ['camera', '打卡拍照', 'requestCameraPermission', {}],
  ['title', '设置标题', 'setNavigatorBarTitle', { title: '演练场标题' }],
  ['color', '标题栏变红', 'setNavigatorBarColor', { titleColor: 'white', backgroundColor: '#E53935' }],
  ['isTop', '渐变标题栏', 'isTop', { state: true, color: '#2ED98E,#1CBFA7,#1CBFA7,#05CD9B' }],
  ['operate', '右侧按钮', 'setNavigatorBarOperate', { callbackName: 'onBarTap', list: [{ type: 'text', value: '分享' }] }],
  ['stopLoading', '停止加载', 'stopLoadingAnimation', {}],
  ['bgImg', '背景图', 'setBarBackgroundImg', { navigationBar: '@ORIGIN/internet-hospital/sim-media/face_front.svg' }],
  ['wrongKind', '错误类型参数', 'setNavigatorBarTitle', { title: 42 }],
];

/**
 * These lines go into the page as code, unescaped, and skip post(), so they can send what it never
 * would: text that is not JSON, a callbackId given as text, or a call on the Android object. That
 * last one first tests for the object, so without it the click only writes to the log.
 */
const RAW: Array<[id: string, label: string, script: string]> = [
  ['raw-notJson', '非 JSON 消息', "window.VeLmoBridge.postMessage('not json')"],
  ['raw-textId', '文本 callbackId', `window.VeLmoBridge.postMessage('{"type":"shareMenu","callbackId":"5"}')`],
  ['raw-unknown', '未知类型', `window.VeLmoBridge.postMessage('{"type":"nope","callbackId":99}')`],
  ['raw-android', 'Android.payment', `window.Android&&window.Android.payment('{"orderId":"A1"}')`],
];

const SCRIPT = `
var seq=100;window.__log=[];
function note(line){window.__log.push(line);var el=document.getElementById('log');if(el)el.textContent=window.__log.join('\\n');}
window.veLmoNative=function(id,text){note('reply '+id+' '+text);};
window.paySuccess=function(){note('hook paySuccess');};
window.onBarTap=function(i){note('hook onBarTap '+i);};
window.__velmoCheckinCameraResult=function(r){var c={};for(var k in r){c[k]=k==='imageBase64'?'<'+String(r[k]).length+'位>':r[k];}note('hook checkin '+JSON.stringify(c));};
function post(type,params){seq+=1;note('send '+seq+' '+type);window.VeLmoBridge.postMessage(JSON.stringify({type:type,params:params,callbackId:seq}));}
window.addEventListener('load',function(){
var controls=${JSON.stringify(CONTROLS)};
controls.forEach(function(c){var b=document.getElementById('pg-'+c[0]);b.onclick=function(){post(c[2],JSON.parse(JSON.stringify(c[3]).split('@ORIGIN').join(location.origin)));};});
${RAW.map(([id, , script]) => `document.getElementById('pg-${id}').onclick=function(){note('send raw ${id}');${script};};`).join('\n')}
});`;

function html(heading: string): string {
  // Every row of both tables must get a button here: the script sets onclick on each id without a
  // test, so one missing button would stop the handlers after it from being attached.
  const buttons = [
    ...CONTROLS.map(([id, label]) => `<button id="pg-${id}">${label}</button>`),
    ...RAW.map(([id, label]) => `<button id="pg-${id}">${label}</button>`),
  ].join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${heading}</title>${SIM_FONT_LINKS}
<style>body{font:13px Roboto,"Noto Sans SC",sans-serif;margin:0;padding:8px;color:#222}
#controls{display:flex;flex-wrap:wrap;gap:4px}button{font:inherit;font-size:12px;padding:4px 6px}
pre{background:#f4f4f4;padding:6px;white-space:pre-wrap;word-break:break-all;font-size:11px;max-height:240px;overflow:auto}</style></head>
<body><h1 style="font-size:16px">${heading}</h1><div id="controls">${buttons}</div>
<p>回复与页面回调：</p><pre id="log">（无）</pre>
<script>${SCRIPT}</script></body></html>`;
}

function page(path: string, heading: string): Route {
  // Built once and returned for every request. This works because the page does not depend on the
  // request: the origin is filled in by the browser.
  const result: RouteResult = {
    text: html(heading),
    contentType: 'text/html; charset=utf-8',
    headers: { 'cache-control': 'no-store' },
  };
  // Drops the leading slash, because route paths are written without one: "/a/b" is registered as
  // "a/b".
  return { method: 'GET', path: path.slice(1), handle: () => result };
}

/**
 * The three pages differ only in path and heading, so a different result for the same button comes
 * from the address.
 */
export const webPlaygroundRoutes: Route[] = [
  page(PLAYGROUND_PATHS.doctor, '桥演练场 · 医生主页'),
  page(PLAYGROUND_PATHS.confirmOrder, '桥演练场 · 确认订单'),
  page(PLAYGROUND_PATHS.other, '桥演练场 · 其他页面'),
];
