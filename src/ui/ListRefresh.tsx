import { useRef, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from 'react-native';

import { colors, smallText, textSize } from '../kit/theme';
import { useTexts } from '../i18n';
import { MaterialCommunityIcons } from './icons';

/** How far a finger pulls down a list that is at its top before it refreshes. */
export const PULL_DISTANCE = 72;

// The web hands over the DOM's touch event, whose point is in changedTouches.
function pageYOf(event: GestureResponderEvent): number | null {
  const native = event.nativeEvent as { pageY?: number; changedTouches?: ArrayLike<{ pageY: number }> };
  return native.pageY ?? native.changedTouches?.[0]?.pageY ?? null;
}

/** For the list itself. */
type ListProps = {
  refreshControl?: ReactElement<RefreshControlProps>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
};

/** For a view around the list, which the list's touches bubble up to. */
type AreaProps = {
  onTouchStart?: (event: GestureResponderEvent) => void;
  onTouchEnd?: (event: GestureResponderEvent) => void;
};

/**
 * What a list that phones can pull needs to refresh everywhere. Phones get
 * the platform's pull-to-refresh. The web draws that as a plain view, so there
 * a pull down at the list's top is watched on touch screens, and `control` is
 * a labelled button for the mouse and the keyboard (the caller places it).
 */
export function useListRefresh(
  refreshing: boolean,
  /** Its promise (if any) is handed on to the platform's control, which awaits nothing. */
  onRefresh: () => Promise<void> | void,
  label: string,
): { list: ListProps; area: AreaProps; control: ReactElement | null } {
  const top = useRef(true);
  const pullFrom = useRef<number | null>(null);
  if (Platform.OS !== 'web') {
    const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} />;
    return { list: { refreshControl }, area: {}, control: null };
  }
  const list: ListProps = {
    onScroll: (event) => {
      top.current = event.nativeEvent.contentOffset.y <= 0;
    },
    scrollEventThrottle: 100,
  };
  const area: AreaProps = {
    onTouchStart: (event) => {
      pullFrom.current = top.current ? pageYOf(event) : null;
    },
    onTouchEnd: (event) => {
      const from = pullFrom.current;
      pullFrom.current = null;
      const to = pageYOf(event);
      if (from !== null && to !== null && top.current && !refreshing && to - from >= PULL_DISTANCE) void onRefresh();
    },
  };
  return { list, area, control: <RefreshButton label={label} refreshing={refreshing} onPress={onRefresh} /> };
}

function RefreshButton({ label, refreshing, onPress }: { label: string; refreshing: boolean; onPress: () => Promise<void> | void }) {
  const t = useTexts('common');
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ busy: refreshing }}
        disabled={refreshing}
        onPress={() => void onPress()}
        style={styles.button}
        testID="list-refresh"
      >
        {refreshing ? (
          <ActivityIndicator accessibilityLabel={t('loading')} size={18} color={smallText.primary} />
        ) : (
          <MaterialCommunityIcons name="refresh" size={18} color={smallText.primary} />
        )}
        <Text style={styles.label}>{t('refresh')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingBottom: 4 },
  button: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 32, paddingHorizontal: 8 },
  label: { color: smallText.primary, fontSize: textSize.note, fontWeight: 'bold' },
});
