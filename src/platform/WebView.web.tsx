// The browser has no native web view; a frame shows the page instead.
export function WebView({ uri, title }: { uri: string; title: string }) {
  return <iframe src={uri} title={title} style={{ border: 0, flex: 1, width: '100%', height: '100%' }} />;
}
