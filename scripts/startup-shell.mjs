// The start-up shell: index.html paints a picture of the home screen at once, and a tiny
// script asks for the partners before the app's code has arrived, so that the first banner
// (the largest thing on screen) shows early. The app takes that same reply for its first
// partners request (src/platform/prefetch.ts) and removes the shell once its home is on.
import { readFileSync, writeFileSync } from 'node:fs';

/**
 * The partners request as the API client would send it: the identity comes from the stored
 * member only when it has an id, as the client reads it.
 */
export function prefetchScript(settings) {
  const base = JSON.stringify(settings.base_url);
  const token = JSON.stringify(settings.api_token);
  return `(function(){var t='',i='';try{var u=JSON.parse(localStorage.getItem('usuario')||'{}');var p=function(v){return!(v===undefined||v===null||v===false||v===''||v===0||v!==v)};if(u&&typeof u==='object'&&(Number.isInteger(u.id)||typeof u.id==='string'&&/^[0-9]+$/.test(u.id))&&p(u.id)){i=u.id;t=p(u.token)?String(u.token):''}}catch(e){}var url=${base}+'/parceiros?token='+t+'&id_usuario='+i+'&api_token='+${token};var r=fetch(url).then(function(x){return x.text().then(function(b){return{status:x.status,body:b}})});window.gymPrefetch={url:url,reply:r};r.then(function(x){var l=JSON.parse(x.body).parceiros,f=Array.isArray(l)&&l[0],b=f&&f.banner;if(typeof b!=='string'||!/^https?:\\/\\//i.test(b))return;var g=document.createElement('img');g.src=b;g.alt=typeof f.nome==='string'?f.nome:'';g.setAttribute('fetchpriority','high');var d=document.getElementById('shell-banner');if(d)d.appendChild(g)}).catch(function(){})})();`;
}

/** Puts the prefetch script into the built index.html, first thing in its head. */
export function injectPrefetch(indexPath, settings) {
  const html = readFileSync(indexPath, 'utf8');
  const script = `<script>${prefetchScript(settings)}</script>`;
  if (!html.includes('<head>')) throw new Error(`${indexPath}: sem <head>`);
  writeFileSync(indexPath, html.replace('<head>', `<head>${script}`));
}
