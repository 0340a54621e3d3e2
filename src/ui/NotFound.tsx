import { useNavigation } from '@react-navigation/native';

import { useAuth } from '../session/AuthProvider';
import { MessageScreen } from './MessageScreen';
import { routeGroup } from '../kit/routes';

export const notFoundTexts = {
  page: { title: 'Page not found', body: 'There is nothing at this address.' },
  market: { title: 'Market not found', body: 'There is no such market. It may have been removed.' },
} as const;

const homeOf = { signIn: 'signup', demo: 'Demodrawer', approved: 'drawer', waiting: 'signup' } as const;

/** An address that names nothing (or a market that does not exist) says so, with a way home. */
export function NotFound({ what = 'page' }: { what?: keyof typeof notFoundTexts }) {
  const navigation = useNavigation();
  const { user, loading } = useAuth();
  const home = homeOf[routeGroup(loading, user)];
  return (
    <MessageScreen
      {...notFoundTexts[what]}
      action="Go to home"
      onPress={() => navigation.reset({ index: 0, routes: [{ name: home }] })}
      testID="not-found"
    />
  );
}

/** The route of an address that names no screen. */
export function NotFoundScreen() {
  return <NotFound />;
}
