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
  return `(function(){var t='',i='';try{var u=JSON.parse(localStorage.getItem('usuario')||'{}');var p=function(v){return!(v===undefined||v===null||v===false||v===''||v===0||v!==v)};if(u&&typeof u==='object'&&(Number.isInteger(u.id)||typeof u.id==='string'&&/^[0-9]+$/.test(u.id))&&p(u.id)){i=u.id;t=p(u.token)?String(u.token):''}}catch(e){}var e=encodeURIComponent,url=${base}+'/parceiros?token='+e(t)+'&id_usuario='+e(i)+'&api_token='+e(${token});var r=fetch(url).then(function(x){return x.text().then(function(b){return{status:x.status,body:b}})});window.gymPrefetch={url:url,reply:r};var draw=function(l){var f=Array.isArray(l)&&l[0],b=f&&f.banner;if(typeof b!=='string'||!/^https?:\\/\\//i.test(b))return;var g=document.createElement('img');g.src=b;g.alt=typeof f.nome==='string'?f.nome:'';g.setAttribute('fetchpriority','high');var d=document.getElementById('shell-banner');if(d)d.appendChild(g)};var saved=${savedPartnersScript()};r.then(function(x){if(x.status>=502&&x.status<=504)return saved(draw);draw(JSON.parse(x.body).parceiros)},function(){saved(draw)}).catch(function(){})})();`;
}

/**
 * Without a connection (the request fails, or a gateway or the service worker answers
 * 502/503/504), the shell draws the first banner of the partners' saved copy, which the app
 * keeps in IndexedDB (src/platform/copy-storage.ts): the JSON text of the list under the key
 * "parceiros". A function of one argument, the drawing function; it never creates the database.
 */
export function savedPartnersScript() {
  const database = JSON.stringify(COPY_DATABASE);
  const store = JSON.stringify(COPY_STORE);
  return `function(draw){try{var q=indexedDB.open(${database});q.onupgradeneeded=function(){q.transaction.abort()};q.onsuccess=function(){var db=q.result;try{var g=db.transaction(${store}).objectStore(${store}).get('parceiros');g.onsuccess=function(){db.close();try{draw(JSON.parse(g.result))}catch(e){}};g.onerror=function(){db.close()}}catch(e){db.close()}}}catch(e){}}`;
}

/** Where the app keeps its saved copies; the same names as in src/platform/copy-storage.ts. */
export const COPY_DATABASE = 'copias-salvas';
export const COPY_STORE = 'copias';

/** Puts the prefetch script into the built index.html, first thing in its head. */
export function injectPrefetch(indexPath, settings) {
  const html = readFileSync(indexPath, 'utf8');
  const script = `<script>${prefetchScript(settings)}</script>`;
  if (!html.includes('<head>')) throw new Error(`${indexPath}: sem <head>`);
  writeFileSync(indexPath, html.replace('<head>', `<head>${script}`));
}
