import { useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewInstance, type ViewProps } from 'react-native';

import type { MenuFrameProps } from './menuFrameTypes';

export type { MenuFrameProps } from './menuFrameTypes';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

// The navigator's dimming layer beside the open panel.
const SCRIM = 'button[aria-label="Close drawer"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((node) => node.getClientRects().length > 0);
}

const shown = (node: Element | null): node is HTMLElement =>
  node instanceof HTMLElement && node.isConnected && node.getClientRects().length > 0;

/** Where focus goes back to when the drawer closes: what opened it, else the visible screen's menu button. */
function returnFocus(opener: Element | null): void {
  const target = shown(opener) ? opener : [...document.querySelectorAll('[data-testid="menu-button"]')].find(shown);
  target?.focus();
}

/**
 * The drawer's panel. A closed drawer stays in the page, off screen: `inert`
 * takes it out of the Tab order and the accessibility tree. An open one is a
 * modal dialog: focus moves in and stays in, Esc closes it, and focus goes
 * back to what opened it (the screen behind is hidden by the navigator).
 */
export function MenuFrame({ open, onClose, style, children, label }: MenuFrameProps) {
  const frame = useRef<ViewInstance>(null);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });

  useEffect(() => {
    // react-native-web's views are DOM elements.
    const panel = frame.current as unknown as HTMLElement | null;
    if (!open || !panel) return;
    const opener = document.activeElement;
    focusables(panel)[0]?.focus();
    // Only while this panel is the topmost modal: an alert opened from the
    // menu (the logout question) keeps the keyboard to itself.
    const onTop = () => {
      const modals = document.querySelectorAll('[aria-modal="true"]');
      return modals[modals.length - 1] === panel;
    };
    const onKey = (event: KeyboardEvent) => {
      if (!onTop()) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        closeRef.current();
      } else if (event.key === 'Tab') {
        const items = focusables(panel);
        if (items.length === 0) return;
        const at = items.indexOf(document.activeElement as HTMLElement);
        const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at === -1 || at === items.length - 1 ? 0 : at + 1;
        event.preventDefault();
        items[next]?.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // Closed: focus left in the panel, on the scrim that was clicked, or
      // dropped to the page goes back.
      const now = document.activeElement;
      if (!now || now === document.body || panel.contains(now) || now.matches(SCRIM)) returnFocus(opener);
    };
  }, [open]);

  const web = (open ? { role: 'dialog', 'aria-modal': true, 'aria-label': label } : { inert: true }) as ViewProps;
  return (
    <View ref={frame} {...web} style={style}>
      <View role="navigation" aria-label={label} style={styles.fill}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
