import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../session/AuthProvider';
import { routeGroup } from './routes';
import { colors } from './theme';

export const notFoundTexts = {
  page: { title: 'Page not found', body: 'There is nothing at this address.' },
  market: { title: 'Market not found', body: 'There is no such market. It may have been removed.' },
} as const;

const homeOf = { signIn: 'signup', demo: 'Demodrawer', approved: 'drawer', waiting: 'signup' } as const;

/** An address that names nothing (or a market that does not exist) says so, with a way home. */
export function NotFound({ what = 'page' }: { what?: keyof typeof notFoundTexts }) {
  const navigation = useNavigation();
  const { user, loading } = useAuth();
  const text = notFoundTexts[what];
  const home = homeOf[routeGroup(loading, user)];
  return (
    <View style={styles.screen} testID="not-found">
      <Text role="heading" style={styles.title}>
        {text.title}
      </Text>
      <Text style={styles.body}>{text.body}</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.reset({ index: 0, routes: [{ name: home }] })} style={styles.button}>
        <Text style={styles.buttonLabel}>Go to home</Text>
      </Pressable>
    </View>
  );
}

/** The route of an address that names no screen. */
export function NotFoundScreen() {
  return <NotFound />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  title: { color: colors.white, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  body: { color: colors.white, fontSize: 16, textAlign: 'center', maxWidth: 420 },
  button: { backgroundColor: colors.amber, borderRadius: 28, height: 50, paddingHorizontal: 36, justifyContent: 'center', marginTop: 8 },
  // White on this orange reads at no size; the label is black.
  buttonLabel: { color: colors.black, fontWeight: 'bold', fontSize: 17 },
});
