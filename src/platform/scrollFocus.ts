import { Platform } from 'react-native';

// A scrolling region on the web takes the keyboard focus, so the arrows and
// Page Down scroll it even when it holds nothing focusable.
export const keyboardScrollable: { focusable?: boolean } = Platform.OS === 'web' ? { focusable: true } : {};
