/**
 * Scripts the web view boundary puts into pages. Every page-to-module message travels over the
 * one platform posting function as an envelope {k, c, ...} whose `k` is a secret of that page
 * load: an iframe that calls the posting function itself does not know it and is dropped.
 */

export const ENVELOPE_KEY = '__velmoWv';
export const EVAL_CHANNEL = '__eval';
export const CONSOLE_CHANNEL = '__console';
export const FILE_CHANNEL = '__file';

function lit(value: unknown): string {
  // JSON text is a valid script literal once the two line separators are escaped.
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The envelope poster, as script text, for the given secret. */
function posterScript(secret: string): string {
  return (
    `function(m){m.k=${lit(secret)};var t=JSON.stringify(m);` +
    `var p=window.ReactNativeWebView;if(p&&p.postMessage)p.postMessage(t);}`
  );
}

/**
 * Runs before the page's own scripts (main frame only): the named channels, the console hook
 * and the file-input hook. Running it twice in one document changes nothing.
 */
export function pageBootstrapScript(
  secret: string,
  channels: readonly string[],
  fileInputs: boolean,
): string {
  return `(function(){
if(window.${ENVELOPE_KEY})return;
var post=${posterScript(secret)};
window.${ENVELOPE_KEY}={};
${lit(channels)}.forEach(function(name){
  window[name]={postMessage:function(text){post({c:name,d:String(text)});}};
});
['log','info','warn','error','debug'].forEach(function(level){
  var original=console[level];
  console[level]=function(){
    var parts=[];
    for(var i=0;i<arguments.length;i++){var a=arguments[i];try{parts.push(typeof a==='string'?a:JSON.stringify(a));}catch(e){parts.push(String(a));}}
    try{post({c:${lit(CONSOLE_CHANNEL)},l:level,m:parts.join(' ')});}catch(e){}
    if(original)return original.apply(console,arguments);
  };
});
if(${fileInputs ? 'true' : 'false'}&&window.document&&document.addEventListener){
  var inputs={};var next=0;
  document.addEventListener('click',function(ev){
    var el=ev.target;
    if(!el||el.tagName!=='INPUT'||String(el.type).toLowerCase()!=='file')return;
    ev.preventDefault();
    var id=++next;inputs[id]=el;
    var accept=String(el.accept||'').split(',').map(function(s){return s.trim();}).filter(function(s){return s;});
    post({c:${lit(FILE_CHANNEL)},i:id,mode:el.multiple?'openMultiple':'open',capture:el.hasAttribute('capture'),accept:accept});
  },true);
  window.${ENVELOPE_KEY}.answerFiles=function(id,files){
    var el=inputs[id];delete inputs[id];
    if(!el)return;
    if(!files.length){el.dispatchEvent(new Event('cancel',{bubbles:false}));return;}
    var dt=new DataTransfer();
    files.forEach(function(f){
      var bin=atob(f.data);var bytes=new Uint8Array(bin.length);
      for(var i=0;i<bin.length;i++)bytes[i]=bin.charCodeAt(i);
      dt.items.add(new File([bytes],f.name,{type:f.type}));
    });
    el.files=dt.files;
    el.dispatchEvent(new Event('input',{bubbles:true}));
    el.dispatchEvent(new Event('change',{bubbles:true}));
  };
}
})();`;
}

/** Evaluates `script` in the page and posts its completion value (as JSON) under `id`. */
export function evaluationScript(secret: string, id: number, script: string): string {
  return `(function(){var post=${posterScript(secret)};
try{var r=(0,eval)(${lit(script)});var v;try{v=JSON.stringify(r===undefined?null:r);}catch(e){v='null';}
post({c:${lit(EVAL_CHANNEL)},i:${id},ok:true,v:v===undefined?'null':v});}
catch(e){post({c:${lit(EVAL_CHANNEL)},i:${id},ok:false,v:String(e&&e.message||e)});}})();`;
}

export interface PickedWebFile {
  name: string;
  type: string;
  /** The bytes in standard Base64. */
  data: string;
}

/** Puts the picked files into the input that asked (none cancels it). */
export function fileAnswerScript(id: number, files: readonly PickedWebFile[]): string {
  return `(function(){var w=window.${ENVELOPE_KEY};if(w&&w.answerFiles)w.answerFiles(${id},${lit(files)});})();`;
}
