import { useNavigation } from '@react-navigation/native';

import { textTable, useTexts } from '../i18n';
import { useAuth } from '../session/AuthProvider';
import { MessageScreen } from './MessageScreen';
import { routeGroup } from '../kit/routes';

export const notFoundTexts = {
  page: textTable({ title: 'common:pageNotFound', body: 'common:pageNotFoundBody' }),
  market: textTable({ title: 'common:marketNotFound', body: 'common:marketNotFoundBody' }),
} as const;

const homeOf = { signIn: 'signup', demo: 'Demodrawer', approved: 'drawer', waiting: 'signup' } as const;

/** An address that names nothing (or a market that does not exist) says so, with a way home. */
export function NotFound({ what = 'page' }: { what?: keyof typeof notFoundTexts }) {
  const navigation = useNavigation();
  const t = useTexts('common');
  const { user, loading } = useAuth();
  const home = homeOf[routeGroup(loading, user)];
  return (
    <MessageScreen
      title={notFoundTexts[what].title}
      body={notFoundTexts[what].body}
      action={t('goHome')}
      onPress={() => navigation.reset({ index: 0, routes: [{ name: home }] })}
      testID="not-found"
    />
  );
}

/** The route of an address that names no screen. */
export function NotFoundScreen() {
  return <NotFound />;
}
