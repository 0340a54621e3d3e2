import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { keepAddressInStep } from '../navigation/addressKeeper';
import { linking } from '../navigation/linking';
import { PageColumn } from '../navigation/screenLayout';
import { documentTitle } from '../navigation/titles';
import { OverlayHost } from '../platform/OverlayHost';
import { followLanguage, useLanguage } from '../i18n';
import { showPageLanguage } from '../platform/pageLanguage';
import { installPageStyle } from '../platform/pageStyle';
import { AuthProvider, useAuth } from '../session/AuthProvider';

import { AppStatusBar } from './AppStatusBar';
import { GestureRoot } from './GestureRoot';
import { ReachNotice } from '../session/ReachNotice';
import { paperSettings } from './paperIcon';
import { RootNavigator } from './RootNavigator';
import { ShellBoundary } from './ShellBoundary';
import { sharedScreenOptions } from './screenOptions';
import { WaitingScreen } from './WaitingScreen';

// The market screens' header title is the market's name; a bid screen's params name its mode.
const titleFormatter = (options: Record<string, unknown> | undefined, route: { name: string; params?: object } | undefined) => {
  const mode = route?.params && 'gameType' in route.params ? route.params.gameType : undefined;
  return documentTitle(
    route?.name,
    typeof options?.title === 'string' ? options.title : undefined,
    typeof mode === 'string' ? mode : undefined,
  );
};

// The container sets the title when it renders and when the focused screen's
// options change; the first screen appears when the session is restored, so
// the container renders again then.
function Navigation({ children }: { children: ReactNode }) {
  useAuth();
  // And when the language changes, so the title is the new language's.
  useLanguage();
  const container = useNavigationContainerRef();
  useEffect(() => keepAddressInStep(container), [container]);
  return (
    // The phones read their opening link first; the waiting screen stands meanwhile.
    <NavigationContainer ref={container} linking={linking} documentTitle={{ formatter: titleFormatter }} fallback={<WaitingScreen />}>
      {children}
    </NavigationContainer>
  );
}

installPageStyle();
followLanguage(showPageLanguage);

export function App() {
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <AuthProvider>
          <Navigation>
            {/* Paper's stock theme for every control that is given no theme: the
                web alert dialog and snackbar, the bid screens' Submit pill and the password
                screen's outlined fields are drawn in its look (pill-shaped buttons from its
                roundness 4, its dialog colours). The app's `theme` (roundness 2, a
                dark purple `background` that outlined fields paint behind their
                label) would redraw them all, so it is passed only to the controls
                that are meant to look the app's way. */}
            <PaperProvider theme={MD3LightTheme} settings={paperSettings}>
              <AppStatusBar />
              <PageColumn>
                <ShellBoundary>
                  <RootNavigator screenOptions={sharedScreenOptions} />
                </ShellBoundary>
              </PageColumn>
              <ReachNotice />
              <OverlayHost />
            </PaperProvider>
          </Navigation>
        </AuthProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
