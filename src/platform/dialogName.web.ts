/**
 * Names the open modal dialogs that a library draws without a name (the
 * date picker's). The dialog mounts a moment after it is asked for, so the
 * page is watched until it is closed.
 */
export function nameUnnamedDialogs(label: string): () => void {
  const name = () => {
    document.querySelectorAll('[aria-modal="true"]:not([aria-label])').forEach((node) => node.setAttribute('aria-label', label));
    // Its typed-date field has no label of its own either.
    document
      .querySelectorAll(`[aria-modal="true"][aria-label="${label}"] input:not([aria-label])`)
      .forEach((input) => input.setAttribute('aria-label', input.getAttribute('placeholder') || label));
  };
  name();
  const observer = new MutationObserver(name);
  observer.observe(document.body, { childList: true, subtree: true });
  return () => observer.disconnect();
}
