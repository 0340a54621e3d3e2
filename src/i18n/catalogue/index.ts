import * as accounts from './accounts';
import * as betting from './betting';
import * as common from './common';
import * as history from './history';
import * as home from './home';
import * as navigation from './navigation';
import * as safety from './safety';
import * as wallet from './wallet';

// One namespace per feature folder (and `common` for app/, ui/, platform/ and
// contact/), each in its own file with its English and Hindi texts side by side.
const catalogues = { common, navigation, accounts, home, betting, wallet, history, safety } as const;

export type Namespace = keyof typeof catalogues;

export const namespaces = Object.keys(catalogues) as Namespace[];

type English = { [N in Namespace]: (typeof catalogues)[N]['en'] };

export const english: English = {
  common: common.en,
  navigation: navigation.en,
  accounts: accounts.en,
  home: home.en,
  betting: betting.en,
  wallet: wallet.en,
  history: history.en,
  safety: safety.en,
};

export const hindi: { [N in Namespace]: (typeof catalogues)[N]['hi'] } = {
  common: common.hi,
  navigation: navigation.hi,
  accounts: accounts.hi,
  home: home.hi,
  betting: betting.hi,
  wallet: wallet.hi,
  history: history.hi,
  safety: safety.hi,
};
