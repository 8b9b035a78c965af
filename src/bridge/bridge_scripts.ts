/** Scripts the bridge evaluates in the page. */

/** The legacy entry points of older hospital pages, each posting its own type. */
export const LEGACY_BRIDGE_TYPES = [
  'payment',
  'enterDrugsOrderDetial',
  'enterDrugsOrderOtherDetial',
  'manageLookDetails',
  'immediatelyBuyMedicine',
] as const;

/** A uniform posting entry for every page and the legacy `window.Android` functions; harmless when repeated. */
export const BRIDGE_SHIM_SCRIPT = `(function(){
function post(message){if(window.VeLmoBridge&&window.VeLmoBridge.postMessage){window.VeLmoBridge.postMessage(message);}}
if(typeof window.veLmo==='undefined'){window.veLmo={postMessage:post};}
function legacy(type,value){
var params=value||{};
if(typeof params==='string'){try{params=JSON.parse(params);}catch(e){params={value:params};}}
post(JSON.stringify({type:type,params:params,callbackId:0}));
}
var a=window.Android||{};
${LEGACY_BRIDGE_TYPES.map((t) => `a.${t}=function(v){legacy('${t}',v);};`).join('\n')}
window.Android=a;
})();`;

/** Calls the page's reply function with the id as a text and the reply as one JSON text. */
export function replyScript(callbackId: bigint, replyJson: string): string {
  return `window.veLmoNative('${callbackId.toString()}', ${JSON.stringify(replyJson)})`;
}

const DOTTED_IDENTIFIER = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/;

/** The page function for bar taps, or null when the name is no identifier path (it is never spliced as code). */
export function rightActionTapScript(callbackName: string, index: number): string | null {
  if (!DOTTED_IDENTIFIER.test(callbackName)) return null;
  return `window.${callbackName}('${Math.trunc(index)}')`;
}

const COOKIE_NAMES = ['ad', 'VELMO_APP_USER_ID'];

/**
 * Expires stale copies of the sign-in cookies at every path they may have been written for,
 * drops the stored "ad", then writes both for "/". The values travel as JSON literals so that
 * no character of them can end the script.
 */
export function signInCookieScript(ad: string, appUserId: string): string {
  return `(function(){
var names=${JSON.stringify(COOKIE_NAMES)};
var old='Thu, 01 Jan 1970 00:00:00 GMT';
var path=location.pathname||'/';
var paths=['/',path];
var cut=path.lastIndexOf('/');
if(cut>0){paths.push(path.substring(0,cut));paths.push(path.substring(0,cut+1));}
names.forEach(function(n){
document.cookie=n+'=; expires='+old;
paths.forEach(function(p){document.cookie=n+'=; expires='+old+'; path='+p;});
});
try{localStorage.removeItem('ad');}catch(e){}
try{sessionStorage.removeItem('ad');}catch(e){}
document.cookie='ad='+${JSON.stringify(ad)}+'; path=/';
document.cookie='VELMO_APP_USER_ID='+${JSON.stringify(appUserId)}+'; path=/';
})();`;
}
