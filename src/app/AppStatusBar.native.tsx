import { StatusBar } from 'expo-status-bar';

/** Light status bar text over the app's dark headers. */
export function AppStatusBar() {
  return <StatusBar style="light" />;
}
