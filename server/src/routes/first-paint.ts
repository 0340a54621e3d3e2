import { createHash } from 'node:crypto';

// The web build carries a drawing of the sign-up screen in index.html, so a
// new visitor sees the screen before the bundle has arrived (the app removes
// the drawing as it draws the real one). This script, inline in the page's
// head so that the first paint never waits a round trip for it, decides
// before that paint whether the drawing is shown: only at the sign-up
// screen's addresses, and only when no player is stored (a stored player
// opens a signed-in shell, which must not start with a flash of sign-up),
// and only when the app will show English, the drawing's language (the
// player's stored choice, else the browser's first language, as the app reads
// them). "userData" and "language" are the keys the app keeps them under.
export const FIRST_PAINT_SCRIPT =
  "try{var l=localStorage.getItem('language')||((navigator.languages&&navigator.languages[0])||navigator.language||'').slice(0,2).toLowerCase();" +
  "if(/^\\/(signup\\/?)?$/.test(location.pathname)&&localStorage.getItem('userData')===null&&l!=='hi')document.documentElement.classList.add('first-paint')}catch(e){}";

/** The Content-Security-Policy source that admits exactly that script. */
export const FIRST_PAINT_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(FIRST_PAINT_SCRIPT).digest('base64')}'`;
