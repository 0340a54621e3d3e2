// A browser has no status bar to style (expo-status-bar draws nothing on the web).
export function AppStatusBar() {
  return null;
}
