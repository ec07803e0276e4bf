import { createHash } from 'node:crypto';

/**
 * The one script in the web page itself, run in its head before anything is drawn. It hides
 * the early login (drawn into the page by the web export) when the app will not open on it as
 * drawn: a stored sign-in (the app opens signed in) or a chosen text size; the keys are the
 * app's own stored preferences (JSON values in localStorage). Then it loads the app's script,
 * which the page names in `<meta name="zorv-app-script">`: once the early login has been painted
 * (nothing on it needs the script), at once when there is none to paint.
 */
export const PAGE_SCRIPT = [
  '(function(){var d=document,early=true,started=false;',
  "try{var s=localStorage,t=s.getItem('textSize');",
  "if((s.getItem('token')!==null&&s.getItem('user')!==null)||(t!==null&&t!=='\"default\"')){",
  "d.documentElement.classList.add('zorv-no-early');early=false}}catch(e){}",
  'function load(){if(started)return;started=true;',
  'var m=d.querySelector(\'meta[name="zorv-app-script"]\');if(!m)return;',
  "var e=d.createElement('script');e.src=m.content;d.body.appendChild(e)}",
  "d.addEventListener('DOMContentLoaded',function(){if(!early)return load();",
  // After the next frame is painted; a page opened in the background paints no frame.
  'requestAnimationFrame(function(){setTimeout(load,0)});setTimeout(load,250)})})()',
].join('');

/** The page's content security policy allows this script, and no other inline one. */
export const PAGE_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(PAGE_SCRIPT).digest('base64')}'`;
