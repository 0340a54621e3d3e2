import { getStateFromPath as parsePath, type LinkingOptions, type PathConfig, type PathConfigMap } from '@react-navigation/native';

import { rowsOf, type NavigatorName, type RootStackParamList } from '../kit/routes';
import { isMarketFamily, isModeKey, modeKeys, modes, type ModeKey } from '../catalogue';

// Route names stay the product's own; only their addresses are readable (each mode's slug is in its catalogue row).
const slugOf = (key: ModeKey): string => modes[key].slug;

/** A mode's name in words, from its address: "Half Sangam A" for halfSangamA; nothing for a key this app does not know. */
export function modeName(key: string): string | undefined {
  const slug = isModeKey(key) ? slugOf(key) : undefined;
  return slug
    ?.split('-')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

function modeOfSlug(slug: string): string {
  return modeKeys.find((key) => slugOf(key) === slug) ?? slug;
}

// Ids travel back as the backend sent them: numbers stay numbers after a reload.
function marketIdOf(text: string): string | number {
  return /^\d{1,15}$/.test(text) ? Number(text) : text;
}

// How an address's params read back and are written, by the param's name.
const parse: Record<string, (text: string) => unknown> = { marketId: marketIdOf, gameType: modeOfSlug };
const stringify: NonNullable<PathConfig<object>['stringify']> = {
  gameType: (key: ModeKey) => (isModeKey(key) ? slugOf(key) : String(key)),
};

function pathConfig(path: string): string | PathConfig<object> {
  const names = [...path.matchAll(/:(\w+)/g)].map((match) => match[1]!);
  const codecsOf = <F>(codecs: Record<string, F>) =>
    Object.fromEntries(names.flatMap((name) => (Object.hasOwn(codecs, name) ? [[name, codecs[name]!]] : [])));
  const [read, written] = [codecsOf(parse), codecsOf(stringify)];
  if (Object.keys(read).length === 0) return path;
  return Object.keys(written).length > 0 ? { path, parse: read, stringify: written } : { path, parse: read };
}

function configOf(navigator: NavigatorName): Record<string, string | PathConfig<object>> {
  return Object.fromEntries(
    rowsOf(navigator).map(([name, row]) => [name, row.nest ? { path: row.path, screens: configOf(row.nest) } : pathConfig(row.path)]),
  );
}

/** Every route's address, from the route table. */
export const screens = configOf('root') as PathConfigMap<RootStackParamList>;

type Params = Record<string, unknown> | undefined;

const text = (value: unknown) => typeof value === 'string' && value !== '';
const hasMarket = (p: NonNullable<Params>) => (typeof p.marketId === 'number' || text(p.marketId)) && isMarketFamily(p.type);

/** Whether an address still carries what its screen needs; the screens over a market need the market. */
export function paramsRestorable(name: string, params: Params): boolean {
  switch (name) {
    case 'Chart':
      return !!params && hasMarket(params);
    case 'gameModes':
      return !!params && hasMarket(params) && text(params.open) && text(params.close);
    case 'Playground':
      return (
        !!params &&
        hasMarket(params) &&
        text(params.open) &&
        text(params.close) &&
        (modeKeys as readonly unknown[]).includes(params.gameType)
      );
    default:
      return true;
  }
}

type ParsedState = ReturnType<typeof parsePath>;

/** The screen an address names; home when the address lost what its screen needs. */
export function stateFromPath(path: string, options?: Parameters<typeof parsePath>[1]): ParsedState {
  const state = parsePath(path, options);
  const broken = state?.routes.some((route) => !paramsRestorable(route.name, route.params as Params));
  return broken ? parsePath('/home', options) : state;
}

export const linking: LinkingOptions<RootStackParamList> = {
  // The phones' deep links; the web reads the browser's own address.
  prefixes: ['korventa777://'],
  config: { initialRouteName: 'drawer', screens },
  getStateFromPath: stateFromPath,
};
