// The script the app puts into each page of the site's main frame before the page's own scripts
// run. It is all a page can call: `navigator.share`, `navigator.canShare`, saving a file a page
// makes (a `blob:` or `data:` link with `download`), `window.tessaro.signIn(url)`, and, when the
// owner turns them on, `window.tessaro.notifications()`, `window.tessaro.review()`,
// `window.print()` and pull to refresh. Before the web view
// acts by itself on a link with `download` to a web address, and, with those on, on
// `navigator.geolocation` and `getUserMedia`, it asks the app. It tells the app
// of each click the user makes in the page's own document (the library puts the script into the
// main frame only, and a click inside a frame is that frame's document's, which the page's window
// never hears), which is how the app tells a tap on the page from a tap on a frame inside it, an
// ad's. It does nothing on a page that is not one of the site's, and nothing twice. Its message
// ids start at the page's start time, so that a late answer meant for the page before finds
// nothing waiting under its id.
import { CHUNK_BYTES, MESSAGE_VERSION } from './page_message';

/** The page's hook for the app's answers: `window[PAGE_HOOK].answer(id, answer)` and `.off()`. */
export const PAGE_HOOK = 'tessaroPage';

export interface PageScriptSettings {
  /** The site's origins; the script stands down on any other page. */
  origins: readonly string[];
  /** The largest file `navigator.share` takes, in bytes. */
  maxShareBytes: number;
  pullToRefresh: boolean;
  /** With the camera on, a file input first makes sure the app may start the camera apps. */
  cameraCapture: boolean;
  /** With notifications on, `window.tessaro.notifications()` asks for them, subscribes to topics, and answers `{ permission, token, topics }`. */
  notifications: boolean;
  /** With the location on, `navigator.geolocation` asks the app before the web view. */
  location: boolean;
  /** With the camera or the microphone on, `getUserMedia` asks the app before the web view. */
  media: boolean;
  /** With printing on, `window.print()` asks the app, then sends the page as HTML with its pictures and fonts in it. */
  print: boolean;
  /** With the review card on, `window.tessaro.review()` asks the app for it. */
  review: boolean;
  /** The app's return address for a sign-in, which `window.tessaro.signInReturn` tells the site. */
  signInReturn: string;
}

/** Pull distance, in CSS pixels, past which letting go reloads the page. */
export const PULL_DISTANCE = 80;
/** Movement, in CSS pixels, after which a touch counts as a swipe in one direction. */
const SLOP = 10;

export function pageScript({ origins, maxShareBytes, pullToRefresh, cameraCapture, notifications, location, media, signInReturn, print, review }: PageScriptSettings): string {
  const settings = JSON.stringify({ hook: PAGE_HOOK, origins, maxShareBytes, chunk: CHUNK_BYTES, v: MESSAGE_VERSION, signInReturn });
  return `(function(s){
if(window[s.hook]||s.origins.indexOf(location.origin)<0)return;
var bridge=window.ReactNativeWebView,serial=Date.now(),waiting={},busy=false,live=true,why='',undo=[];
var nav=navigator,own=!nav.share;
function fail(name,text){return new DOMException(text,name)}
function offError(){return fail('NotSupportedError',why)}
function post(message){message.v=s.v;bridge.postMessage(JSON.stringify(message))}
function ask(message){return new Promise(function(ok,no){waiting[message.id]={ok:ok,no:no};post(message)})}
function chunk(blob,at){return new Promise(function(ok,no){var r=new FileReader();r.onload=function(){ok(String(r.result).slice(String(r.result).indexOf(',')+1))};r.onerror=function(){no(r.error)};r.readAsDataURL(blob.slice(at,at+s.chunk))})}
function send(message,blob){return ask(message).then(function next(answer,at){at=at||0;if(answer.error)throw fail(answer.error,answer.message||'');if(!answer.next)return;return chunk(blob,at).then(function(data){return ask({kind:'chunk',id:message.id,data:data})}).then(function(a){return next(a,at+s.chunk)})})}
function describe(file){return{name:file.name||'',type:file.type||'',size:file.size}}
function shareable(data){
if(!data||typeof data!=='object')return null;
var out={},files=data.files;
['title','text'].forEach(function(k){if(data[k]!==undefined)out[k]=String(data[k])});
if(data.url!==undefined){try{out.url=new URL(String(data.url),document.baseURI).href}catch(e){return null}}
if(files!==undefined){if(!files.length)files=undefined;else if(files.length!==1||!(files[0] instanceof Blob)||files[0].size>s.maxShareBytes)return null;else out.file=files[0]}
if(out.title===undefined&&out.text===undefined&&out.url===undefined&&!out.file)return null;
return out}
function share(data){
if(!live)return Promise.reject(offError());
var out=shareable(data);
if(!out)return Promise.reject(new TypeError('Nothing this app can share'));
if(busy)return Promise.reject(fail('InvalidStateError','A share is already showing'));
var message={kind:'share',id:++serial,activated:!!(nav.userActivation&&nav.userActivation.isActive)};
['title','text','url'].forEach(function(k){if(out[k]!==undefined)message[k]=out[k]});
if(out.file)message.file=describe(out.file);
busy=true;
return send(message,out.file).then(function(){busy=false},function(e){busy=false;throw e})}
function save(blob,name){var file=describe(blob);file.name=name;return send({kind:'save',id:++serial,file:file},blob)}
function fileLink(a){return a&&a.hasAttribute('download')&&/^(blob|data):/i.test(a.href)}
function webFile(a){return a&&a.hasAttribute('download')&&/^https?:/i.test(a.href)}
var cleared=new WeakSet();
function onClick(e){var a=e.target&&e.target.closest?e.target.closest('a[href]'):null;if(!live||e.defaultPrevented)return;
if(webFile(a)){if(cleared.has(a)){cleared.delete(a);return}e.preventDefault();ask({kind:'download',id:++serial,url:a.href}).then(function(r){if(r.ok){cleared.add(a);a.click()}},function(){a.click()});return}
if(!fileLink(a))return;e.preventDefault();var name=a.getAttribute('download')||'';fetch(a.href).then(function(r){return r.blob()}).then(function(b){return save(b,name)}).catch(function(){})}
function listen(target,type,fn,options){target.addEventListener(type,fn,options);undo.push(function(){target.removeEventListener(type,fn,options)})}
listen(window,'click',onClick,true);
listen(window,'click',function(e){if(e.isTrusted)post({kind:'click'})},true);
var click=HTMLAnchorElement.prototype.click;
HTMLAnchorElement.prototype.click=function(){if(!this.isConnected&&(fileLink(this)||webFile(this))){this.addEventListener('click',onClick,{once:true})}return click.apply(this,arguments)};
undo.push(function(){HTMLAnchorElement.prototype.click=click});
if(own){nav.share=share;nav.canShare=function(data){return live&&!!shareable(data)}}
var api={signInReturn:s.signInReturn,signIn:function(url){
if(!live)return Promise.reject(offError());
var href;try{href=new URL(String(url),document.baseURI).href}catch(e){return Promise.reject(new TypeError('signIn() takes an https: address'))}
return ask({kind:'signIn',id:++serial,activated:!!(nav.userActivation&&nav.userActivation.isActive),url:href}).then(function(a){if(a.error)throw fail(a.error,a.message||'')})}};
${pullToRefresh ? pullScript() : ''}${cameraCapture ? CAMERA_SCRIPT : ''}${notifications ? NOTIFICATIONS_SCRIPT : ''}${location ? LOCATION_SCRIPT : ''}${media ? MEDIA_SCRIPT : ''}${print ? PRINT_SCRIPT : ''}${review ? REVIEW_SCRIPT : ''}
if(!window.tessaro)Object.defineProperty(window,'tessaro',{configurable:true,value:Object.freeze(api)});
Object.defineProperty(window,s.hook,{value:Object.freeze({
answer:function(id,answer){var w=waiting[id];if(!w)return;delete waiting[id];w.ok(answer)},
tell:function(type,d){if(live&&(type==='notification'||type==='token'))window.dispatchEvent(new CustomEvent('tessaro'+type,{detail:d}))},
off:function(reason){if(!live)return;live=false;why=String(reason);undo.forEach(function(f){f()});Object.keys(waiting).forEach(function(id){waiting[id].no(offError());delete waiting[id]})}
})});
})(${settings});`;
}

/**
 * The app's answer to message `id`, run in whatever page the main frame shows by then: only a
 * page of the origin that asked, and with the script in, takes it.
 */
export function answerScript(origin: string, id: number, answer: unknown): string {
  return `(function(o){if(location.origin===o&&window.${PAGE_HOOK})window.${PAGE_HOOK}.answer(${id},${JSON.stringify(answer)})})(${JSON.stringify(origin)})`;
}

/** Turns the page's end of the channel off: what it waits for, and every later call, fail with `reason`. */
export function offScript(reason: string): string {
  return `window.${PAGE_HOOK}&&window.${PAGE_HOOK}.off(${JSON.stringify(reason)})`;
}

/**
 * The web view offers the camera apps to a file input only while the app holds the camera
 * permission it declares. The first tap on a file input on a page asks the app for it, then
 * opens the input; Android asks the user only the first time.
 */
/**
 * The site's call for notifications: asks, subscribes to `topics` and leaves `unsubscribe`, then
 * resolves with `{ permission, token, topics }`.
 */
const NOTIFICATIONS_SCRIPT = `api.notifications=function(options){
if(!live)return Promise.reject(offError());
var o=options==null?{}:options,m={kind:'notifications',id:++serial};
for(var i=0,ks=['topics','unsubscribe'];i<2;i++){var k=ks[i];if(o[k]===undefined)continue;if(!Array.isArray(o[k]))return Promise.reject(new TypeError(k+' must be a list of topic names'));m[k]=o[k].map(String)}
return ask(m).then(function(a){if(a.error)throw fail(a.error,a.message||'');var out={permission:a.permission};if(a.token)out.token=a.token;if(a.topics)out.topics=a.topics;return out})};
`;

/** The store's review card: resolves with nothing once the store's flow is over, which says nothing of what the user did. */
const REVIEW_SCRIPT = `api.review=function(){if(!live)return Promise.reject(offError());return ask({kind:'review',id:++serial}).then(function(a){if(a.error)throw fail(a.error,a.message||'')})};
`;

/**
 * `window.print()`: asks the app at the call, while the user's tap counts; granted, it sends the
 * page as the print will lay it out, away from the site's web view and its cookies. The document
 * as it stands (form fields as filled in) with a <base> at the page's address; each picture, and
 * each address in the page's own style sheets (fonts, backgrounds), fetched with the page's
 * cookies and written in as a data: address, and the style sheets written in as text. What
 * cannot be fetched that way (another site's picture without CORS) keeps its web address. No
 * scripts, frames or plug-ins go with it. Like the browser's, it returns at once and throws nothing.
 */
const PRINT_SCRIPT = `var printing=false,ownPrint=window.print,fetched={};
function asDataUrl(b){return new Promise(function(ok,no){var r=new FileReader();r.onload=function(){ok(String(r.result))};r.onerror=function(){no(r.error)};r.readAsDataURL(b)})}
function inlined(href){if(!/^https?:/i.test(href))return Promise.resolve(href);return fetched[href]||(fetched[href]=Promise.resolve().then(function(){return fetch(href,{credentials:'include'})}).then(function(r){if(!r.ok)throw new Error(String(r.status));return r.blob()}).then(asDataUrl).catch(function(){return href}))}
function absoluteUrl(u,base){try{return new URL(u,base).href}catch(e){return u}}
var CSS_URL=/url\\(\\s*(['"]?)([^'")]*)\\1\\s*\\)/g;
function cssOf(sheet){var base=sheet.href||document.baseURI,text;try{text=Array.prototype.map.call(sheet.cssRules,function(r){return r.cssText}).join('\\n')}catch(e){return null}
var urls=[];text.replace(CSS_URL,function(m,q,u){urls.push(u);return m});
return Promise.all(urls.map(function(u){return inlined(absoluteUrl(u,base))})).then(function(done){var i=0;return text.replace(CSS_URL,function(){return 'url("'+done[i++]+'")'})})}
function eachPair(root,copy,selector,each){var a=root.querySelectorAll(selector),b=copy.querySelectorAll(selector);for(var i=0;i<a.length&&i<b.length;i++)each(a[i],b[i])}
function printablePage(){
var root=document.documentElement,copy=root.cloneNode(true),work=[];
eachPair(root,copy,'img',function(img,c){var src=img.currentSrc||img.src;c.removeAttribute('srcset');c.removeAttribute('sizes');c.removeAttribute('loading');if(src)work.push(inlined(src).then(function(u){c.setAttribute('src',u)}))});
eachPair(root,copy,'link[rel~="stylesheet"],style',function(el,c){if(!el.sheet)return;work.push(Promise.resolve(cssOf(el.sheet)).then(function(t){if(t===null){if(el.href)c.setAttribute('href',el.href);return}var st=document.createElement('style');if(el.media)st.media=el.media;st.textContent=t;c.replaceWith(st)}))});
eachPair(root,copy,'input,textarea,select',function(el,c){if(el.type==='checkbox'||el.type==='radio'){if(el.checked)c.setAttribute('checked','');else c.removeAttribute('checked')}else if(el.tagName==='TEXTAREA')c.textContent=el.value;else if(el.tagName==='SELECT')eachPair(el,c,'option',function(o,co){if(o.selected)co.setAttribute('selected','');else co.removeAttribute('selected')});else if(el.type!=='password'&&el.type!=='file')c.setAttribute('value',el.value)});
copy.querySelectorAll('script,noscript,iframe,frame,object,embed,base,template,picture>source').forEach(function(n){n.remove()});
var head=copy.querySelector('head'),base=document.createElement('base');base.href=document.baseURI;head.insertBefore(base,head.firstChild);
return Promise.all(work).then(function(){var d=document.doctype;return (d?'<!DOCTYPE '+d.name+'>':'')+copy.outerHTML})}
window.print=function(){if(!live||printing)return;printing=true;var id=++serial;
ask({kind:'print',id:id}).then(function(a){if(a.error)throw fail(a.error,a.message||'');return printablePage()}).then(function(html){var b=new Blob([html],{type:'text/html'});return send({kind:'print',id:id,size:b.size},b)}).catch(function(){}).then(function(){printing=false})};
undo.push(function(){window.print=ownPrint});
`;

/**
 * The position goes to the page through the web view's own geolocation, once the app says the
 * permission is held; refused, the page's error callback gets PERMISSION_DENIED. With the
 * channel off, the web view's own geolocation is back, as are its getUserMedia and downloads.
 */
const LOCATION_SCRIPT = `var geo=nav.geolocation;if(geo){var getPos=geo.getCurrentPosition,watchPos=geo.watchPosition,clearPos=geo.clearWatch,watches={},watchSerial=0;
function located(then,no){ask({kind:'location',id:++serial}).then(function(a){if(a.error){if(typeof no==='function')no({code:1,message:a.message||'',PERMISSION_DENIED:1,POSITION_UNAVAILABLE:2,TIMEOUT:3});return}then()},then)}
geo.getCurrentPosition=function(ok,no,o){located(function(){getPos.call(geo,ok,no,o)},no)};
geo.watchPosition=function(ok,no,o){var w=++watchSerial;watches[w]=undefined;located(function(){if(w in watches)watches[w]=watchPos.call(geo,ok,no,o)},no);return w};
geo.clearWatch=function(w){if(watches[w]!==undefined)clearPos.call(geo,watches[w]);delete watches[w]};
undo.push(function(){delete geo.getCurrentPosition;delete geo.watchPosition;delete geo.clearWatch})}
`;

/**
 * The stream comes from the web view's own getUserMedia, once the app says the permissions it
 * needs are held; refused, it rejects with the app's NotAllowedError.
 */
const MEDIA_SCRIPT = `var devices=nav.mediaDevices;if(devices&&devices.getUserMedia){var userMedia=devices.getUserMedia;
devices.getUserMedia=function(c){var wants=c||{},byWebView=function(){return userMedia.call(devices,c)};return ask({kind:'media',id:++serial,camera:!!wants.video,microphone:!!wants.audio}).then(function(a){if(a.error)throw fail(a.error,a.message||'');return byWebView()},byWebView)};
undo.push(function(){delete devices.getUserMedia})}
`;

const CAMERA_SCRIPT = `var cameraAsked=false;
listen(window,'click',function(e){var el=e.target;if(cameraAsked||!live||!el||el.tagName!=='INPUT'||el.type!=='file')return;cameraAsked=true;e.preventDefault();ask({kind:'camera',id:++serial}).then(function(){el.click()})},true);`;

/**
 * Pull to refresh, judged in the page, where it is known what scrolls and whether it can still
 * scroll up, and whether the page took the touch for itself. The page counts as at its top only
 * when nothing the finger could scroll has moved: the viewport, a `<body>` that scrolls itself
 * (`html { overflow: hidden }`), and every scrolling element the touch went down in, shadow
 * roots included. A page takes the touch with CSS that leaves the browser no panning up under a
 * finger moving down (`touch-action: none`, `pan-x`, `pan-down`, as signature pads and maps
 * have), or by cancelling its pointer or touch events. Its own listeners may run after these,
 * so each event is judged once its dispatch is over: when the next one comes, or as the finger
 * lifts. Listening in the capture phase, the script hears every event, whatever a page stops.
 */
function pullScript(): string {
  return `var pull=null,press=null,watch={capture:true,passive:true};
function scrolls(el){return !!el&&el.scrollTop>0&&/(auto|scroll|overlay)/.test(getComputedStyle(el).overflowY)}
function atTop(path){var top=document.scrollingElement||document.documentElement;return window.scrollY<=0&&top.scrollTop<=0&&!scrolls(document.body)&&!path.some(scrolls)}
function pans(path){return path.every(function(el){var t=getComputedStyle(el).touchAction;return !t||/(^| )(auto|manipulation|pan-y|pan-up)( |$)/.test(t)})}
function turnedOff(path){return path.some(function(el){var b=getComputedStyle(el).overscrollBehaviorY||el.style.overscrollBehaviorY;return b&&b!=='auto'})}
function taken(e){if(pull&&pull.held.defaultPrevented)pull=null;if(pull&&e)pull.held=e}
listen(window,'pointerdown',function(e){press=e},watch);
listen(window,'pointermove',taken,watch);
listen(window,'touchstart',function(e){var down=press;press=null;pull=null;if(!live||e.touches.length!==1||(down&&down.defaultPrevented))return;
var path=e.composedPath().filter(function(n){return n.nodeType===1});if(!atTop(path)||!pans(path)||turnedOff(path))return;
pull={x:e.touches[0].clientX,y:e.touches[0].clientY,path:path,held:e,down:false,dy:0}},watch);
listen(window,'touchmove',function(e){taken(e);if(!pull)return;if(e.touches.length!==1){pull=null;return}var dx=e.touches[0].clientX-pull.x,dy=e.touches[0].clientY-pull.y;
if(!pull.down){if(Math.abs(dx)<${SLOP}&&Math.abs(dy)<${SLOP})return;if(dy<=Math.abs(dx)){pull=null;return}pull.down=true}
pull.dy=dy},watch);
listen(window,'touchend',function(){taken(null);var p=pull;pull=null;if(p&&p.dy>=${PULL_DISTANCE}&&live&&atTop(p.path))post({kind:'refresh'})},watch);
listen(window,'touchcancel',function(){pull=null},watch);`;
}

/** What the app tells the site's pages of while the app is open. */
export type SiteEvent =
  /** A notification that came: `tessaronotification`, its detail `{ title, body, url }`. */
  | { type: 'notification'; detail: { title?: string; body?: string; url?: string } }
  /** Firebase gave this phone a new token: `tessarotoken`, its detail `{ token }`. */
  | { type: 'token'; detail: { token: string } };

/**
 * Tells the page on show, as an event on window, of something that happened while the app is
 * open; a page that is not the site's hears nothing.
 */
export function siteEventScript(origins: readonly string[], { type, detail }: SiteEvent): string {
  return `(function(o,t,d){if(o.indexOf(location.origin)>=0&&window.${PAGE_HOOK})window.${PAGE_HOOK}.tell(t,d)})(${JSON.stringify(origins)},${JSON.stringify(type)},${JSON.stringify(detail)})`;
}
