import type { PageName } from './pageNames';

/**
 * Images a page's first screen cannot do without. They start loading with the page's code instead of
 * after it; for a candidate who signed in before, the page's head starts the dashboard's even before
 * the app's own code has arrived. They are the best twins (`twinsOf` in widgets/twins, AVIF) that the
 * views offer first: a browser without AVIF skips the hints and fetches the WebP or the original when
 * the view asks for it. Spelled out rather than derived, so that the app's own code carries no more
 * than these names.
 */
export const FIRST_SCREEN_IMAGE_TYPE = 'image/avif';

export const FIRST_SCREEN_IMAGES: Partial<Record<PageName, readonly string[]>> = {
  DashboardPage: [
    'assets/imgs/Gateway_Slide.avif',
    'assets/imgs/ENTERTAINMENT_Slide.avif',
    'assets/imgs/LIVE_Slide.avif',
    'assets/imgs/dashbrd.avif',
  ],
};

/** Where the build puts the two first screens' markup, and which one the page shows. */
export const FIRST_SCREEN_TEMPLATES = { landing: 'first-landing', dashboard: 'first-dashboard' } as const;

/**
 * The page's own few lines, right after the two first screens' markup: they show the one that fits
 * (the dashboard's frame when the store's hint says a candidate is stored, the landing page otherwise)
 * before the first paint, and keep the last tap on one of its buttons until the app's code has run;
 * the button looks pressed meanwhile. Plain ES5 with no dependencies.
 */
export function firstScreenScript(hintKey: string): string {
  const str = JSON.stringify;
  const { landing, dashboard } = FIRST_SCREEN_TEMPLATES;
  return `(function(){var d=document,w=window,h=false,a=d.getElementById("app");
try{h=localStorage.getItem(${str(hintKey)})==="1";}catch(e){}
var t=d.getElementById(h?${str(dashboard)}:${str(landing)});if(a&&t&&!a.firstChild)a.appendChild(t.content.cloneNode(true));
d.addEventListener("click",function(e){if(w.__appLive)return;var b=e.target&&e.target.closest&&e.target.closest("#app button");if(!b)return;
if(w.__appTap)w.__appTap.classList.remove("is-pending");w.__appTap=b;b.classList.add("is-pending");},true);})();`;
}
