/**
 * The reader's place in a page shown by a web view, where the view lets a script of the app's
 * run in the page: the phones' view injects it into every page it loads, the web build writes
 * it into a saved copy it shows (a live page in a cross-origin frame runs only its own). The
 * script tells the app each pause of the page's scroll as a part (0 to 1), and takes a part to
 * go to; going to a kept place is tried again while the page is still laying itself out,
 * until the reader moves it.
 */

/** What the page's script tells the app. */
export type PagePlaceMessage = { readonly place: number } | { readonly restored: true };

/** The message's key, so that no message of the page's own is taken for one. */
const KEY = 'appPagePlace';

/**
 * The script's text: `post` is the expression that sends a text to the app. It defines
 * `window.__appPlace.go(part, restoring)`.
 */
export function pagePlaceScript(post: string): string {
  return `(function(){if(window.__appPlace)return;var moved=false,target=-1,timer=0,last=-1;
function room(){var d=document.documentElement,b=document.body;return Math.max(d.scrollHeight,b?b.scrollHeight:0)-window.innerHeight;}
function send(m){m.key='${KEY}';try{${post}}catch(e){}}
function apply(){if(moved||target<0)return false;var r=room();if(r<=0)return false;window.scrollTo(0,Math.round(target*r));return true;}
window.addEventListener('scroll',function(){if(timer)return;timer=setTimeout(function(){timer=0;var r=room();if(r<=0)return;var p=Math.min(1,Math.max(0,window.scrollY/r));if(Math.abs(p-last)<0.002)return;last=p;send({place:p});},250);},{passive:true});
['wheel','touchstart','keydown','mousedown'].forEach(function(t){window.addEventListener(t,function(){moved=true;},{passive:true,capture:true});});
window.__appPlace={go:function(part,restoring){target=part;moved=false;if(!restoring){target=-1;window.scrollTo(0,Math.round(part*Math.max(0,room())));return;}
var told=false,tries=0,iv=setInterval(function(){if(apply()&&!told){told=true;send({restored:true});}if(++tries>=20||moved){clearInterval(iv);target=-1;}},250);}};
window.addEventListener('message',function(e){var d=e.data;if(e.source===window.parent&&d&&d.key==='${KEY}'&&typeof d.go==='number')window.__appPlace.go(d.go,!!d.restoring);});
})();true;`;
}

/** The message the page's script sent, or undefined for any other text. */
export function readPagePlaceMessage(data: unknown): PagePlaceMessage | undefined {
  let value = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data) as unknown;
    } catch {
      return undefined;
    }
  }
  const m = value as Record<string, unknown> | null;
  if (typeof m !== 'object' || m === null || m.key !== KEY) return undefined;
  if (m.restored === true) return { restored: true };
  if (typeof m.place === 'number' && m.place >= 0 && m.place <= 1) return { place: m.place };
  return undefined;
}

/** What the app sends the page's script (web build): go to `part`. */
export function goToPlaceMessage(part: number, restoring: boolean): object {
  return { key: KEY, go: part, restoring };
}
