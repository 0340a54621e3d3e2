import type { ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { colors } from '../app/theme';

// Routes that only hold another navigator: their screens get the column.
const holders = new Set(['drawer', 'Demodrawer', 'BottomTab']);

/**
 * Every screen on the web sits in the page's main landmark, one centred
 * column at desktop width; the phones draw screens as they are.
 */
export function columnLayout({ route, children }: { route: { name: string }; children: ReactElement }): ReactElement {
  if (Platform.OS !== 'web' || holders.has(route.name)) return children;
  return (
    <View style={styles.page}>
      <View role="main" style={styles.column}>
        {children}
      </View>
    </View>
  );
}

export const COLUMN_WIDTH = 600;

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.page },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH },
});
