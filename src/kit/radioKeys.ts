import { useRef } from 'react';
import type { PressableInstance, PressableProps } from 'react-native';

type KeyEvent = { nativeEvent: { key?: string }; key?: string; preventDefault?: () => void };

/** Where a key moves the choice in a row of radios; null for keys the group leaves alone. */
export function radioStep(key: string, index: number, count: number): number | null {
  if (key === 'ArrowRight' || key === 'ArrowDown') return (index + 1) % count;
  if (key === 'ArrowLeft' || key === 'ArrowUp') return (index - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  if (key === ' ') return index;
  return null;
}

/**
 * The keyboard pattern of a radio group on the web: one Tab stop (the checked
 * radio, or the first), arrows move and check, Space checks.
 */
export function useRadioKeys<T>(options: readonly T[], value: T | null, onSelect: (option: T) => void) {
  const nodes = useRef<(PressableInstance | null)[]>([]);
  const checkedIndex = value === null ? -1 : options.indexOf(value);
  return (option: T) => {
    const index = options.indexOf(option);
    const onKeyDown = (event: KeyEvent) => {
      const next = radioStep(event.key ?? event.nativeEvent.key ?? '', index, options.length);
      const chosen = next === null ? undefined : options[next];
      if (next === null || chosen === undefined) return;
      event.preventDefault?.();
      onSelect(chosen);
      nodes.current[next]?.focus();
    };
    // react-native-web hands key events to a Pressable; the phones' types do not list them.
    const keys = { tabIndex: index === (checkedIndex < 0 ? 0 : checkedIndex) ? 0 : -1, onKeyDown } as Pick<PressableProps, 'tabIndex'>;
    return {
      ref: (node: PressableInstance | null) => {
        nodes.current[index] = node;
      },
      ...keys,
    };
  };
}
