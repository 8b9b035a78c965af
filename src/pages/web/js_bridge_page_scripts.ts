import { tryParseJson, isJsonMap, type JsonValue } from '@/lib/lossless_json';
import { isNumeric, truncatedIntOf } from '@/lib/value_readers';

/** Puts the page's script errors and unhandled rejections on its console, once per page. */
export const ERROR_HOOK_SCRIPT = `(function(){
if(window.__velmoErrorHookInstalled)return;
window.__velmoErrorHookInstalled=true;
window.addEventListener('error',function(e){
console.error('[window.error] '+((e&&e.message)||'')+' @'+((e&&e.filename)||'')+':'+((e&&e.lineno)||0)+':'+((e&&e.colno)||0));
});
window.addEventListener('unhandledrejection',function(e){
var r=e&&e.reason;
console.error('[unhandledrejection] '+((r&&(r.stack||r.message))||r));
});
})();`;

/** Hides the evaluate-doctor page's own header under the native bar. */
export const EVALUATE_DOCTOR_HEADER_SCRIPT = `(function(){
var id='__velmo_evaluate_doctor_header_style';
var css='.evaluate-doctor-page .app-nav-bar,.evaluate-doctor-page .van-nav-bar{display:none !important;}';
var s=document.getElementById(id);
if(!s){s=document.createElement('style');s.id=id;(document.head||document.documentElement).appendChild(s);}
if(s.textContent!==css)s.textContent=css;
})();`;

/** What the page's document looks like, as one JSON text. */
export const DOM_DIAGNOSIS_SCRIPT = `(function(){try{
var b=document.body;
var root=document.getElementById('app')||document.getElementById('root')||document.getElementById('__nuxt')||(document.querySelector?document.querySelector('#app, #root, [data-reactroot]'):null);
var text=b?String(b.innerText||b.textContent||'').trim():null;
return JSON.stringify({href:String(location.href),readyState:document.readyState,title:document.title||'',
bodyChildCount:b?b.children.length:-1,bodyTextLen:text===null?-1:text.length,
hasAppRoot:!!root,appRootChildCount:root?root.children.length:-1,
veLmoType:typeof window.veLmo,veLmoNativeType:typeof window.veLmoNative,VeLmoBridgeType:typeof window.VeLmoBridge});
}catch(e){return JSON.stringify({diagnoseError:String(e)});}})()`;

/** The page's share hook, with the post id as a script literal. */
export function shareSuccessScript(postId: string): string {
  const escaped = postId.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '');
  return `(function(){if(typeof window.__velmoOnCommunityShareSuccess==='function'){window.__velmoOnCommunityShareSuccess('${escaped}');}})();`;
}

function count(v: JsonValue | undefined): number {
  return isNumeric(v) ? (truncatedIntOf(v) ?? -1) : -1;
}

/** Whether a diagnosis result shows an empty page; a result of any other shape is not blank. */
export function isBlankDomDiagnosis(result: unknown): boolean {
  let value: unknown = result;
  for (let i = 0; i < 2 && typeof value === 'string'; i++) {
    const decoded = tryParseJson(value);
    if (decoded === undefined) return false;
    value = decoded;
  }
  if (!isJsonMap(value) || 'diagnoseError' in value) return false;
  const href = typeof value.href === 'string' ? value.href.trim() : value.href == null ? '' : String(value.href).trim();
  if (href === '' || href === 'about:blank') return true;
  if (value.readyState !== 'complete') return false;
  if (count(value.bodyTextLen) > 0) return false;
  if (value.hasAppRoot === true) return count(value.appRootChildCount) < 1;
  return true;
}
