/*
 * Serves a fixed customer-service chat page whose links and buttons try out how the embedding app
 * handles navigation: app schemes, telephone, mail, intents, downloads and a message channel. The
 * HTML is put together once when the module loads, and the single route returns that same text.
 * What differs between visits, the visitor id, is filled in by the page's own script from the
 * query.
 */
import type { Route } from '../route_types';
import { SIM_FONT_LINKS } from '../sim_fonts';

// The customer-service provider's chat page: every kind of link the chat handles, and a few it must not.
const VIDEO = '/__sim/media/sim-media.example/kefu/guide.webm';

/**
 * The first link is nested deep on both sides, so a tap lands on an inner span and not on the
 * anchor itself. The video path is encoded to stay a single fileUrl value. The channel button does
 * nothing where the app has not provided openWeixinURL.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>在线客服</title>${SIM_FONT_LINKS}<style>body{font:14px Roboto,"Noto Sans SC",sans-serif;margin:12px}a,button{display:inline-block;margin:6px 0;font:inherit}</style></head>
<body><h3>客服小禾</h3><p>您好，请问有什么可以帮您？</p>
<p>访客：<span id="visitor"></span></p>
<div><div><div><div><div><a id="kefu-weixin-deep" href="weixin://dl/business/?t=kefu"><span><b><i><em><span id="kefu-weixin-inner">添加客服微信</span></em></i></b></span></a></div></div></div></div></div>
<p><button id="kefu-weixin-script">跳转微信（脚本）</button></p>
<p><button id="kefu-weixin-channel">微信通道消息</button></p>
<p><a id="kefu-tel" href="tel:400-800-1234">拨打客服电话</a></p>
<p><a id="kefu-mail" href="mailto:kefu@velmo.example">发送邮件</a></p>
<p><a id="kefu-intent" href="intent://scan/#Intent;scheme=zxing;package=com.example.scan;end">打开扫一扫应用</a></p>
<p><a id="kefu-video" href="/phone_webChat.html/fileDownload?fileUrl=${encodeURIComponent(VIDEO)}">视频：如何进入候诊室</a></p>
<p><a id="kefu-file" href="/phone_webChat.html/fileDownload?name=guide.pdf">下载文件（无视频）</a></p>
<script>
document.getElementById('visitor').textContent=new URLSearchParams(location.search).get('visitorId')||'（无）';
document.getElementById('kefu-weixin-script').onclick=function(){location.href='weixin://dl/business/?t=script';};
document.getElementById('kefu-weixin-channel').onclick=function(){if(window.openWeixinURL)window.openWeixinURL.postMessage('weixin://dl/business/?t=channel');};
</script></body></html>`;

export const contactServicePageRoutes: Route[] = [
  {
    method: 'GET',
    path: 'phone_webChat.html',
    // With no-store the browser fetches the page anew on each load, so an edited page shows up
    // after a restart.
    handle: () => ({ text: PAGE, contentType: 'text/html; charset=utf-8', headers: { 'cache-control': 'no-store' } }),
  },
];
