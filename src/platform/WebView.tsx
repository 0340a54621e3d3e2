import { StyleSheet } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

/** A page shown by address, filling its parent. */
export function WebView({ uri, title }: { uri: string; title: string }) {
  return <NativeWebView source={{ uri }} style={styles.fill} accessibilityLabel={title} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
