// A closed drawer's dimming layer stays over the screen at opacity 0; hidden,
// it no longer stands between a screen's text and its background for
// assistive technology and contrast checks.
const rules = [
  'div[aria-hidden="true"]:has(> button[aria-label="Close drawer"]) { visibility: hidden; }',
  // Asked for less motion: the drawer and its dimming layer appear at once
  // instead of sliding and fading in (a near-zero time still ends in the
  // transitionend the navigator waits for).
  '@media (prefers-reduced-motion: reduce) { *, *::before, *::after { transition-duration: 0.01ms !important; } }',
];

let installed = false;

export function installPageStyle(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}
