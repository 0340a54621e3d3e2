// The betting vocabulary: the bid modes, which market families offer each and
// in what order, and which texts are valid jodis and triple pannas. Fixed at
// build time.
import type { GameOf } from '../../shared/games';
import { TRIPLE_PANNAS } from '../../shared/pannas';

export type MarketFamily = 'dashboard' | 'starline' | 'galidesawar';

export const marketFamilies: readonly MarketFamily[] = ['dashboard', 'starline', 'galidesawar'];

export function isMarketFamily(value: unknown): value is MarketFamily {
  return typeof value === 'string' && (marketFamilies as readonly string[]).includes(value);
}

/** The server's name of each family, whose games a family's bids place. */
type ServerFamily = { dashboard: 'main'; starline: 'starline'; galidesawar: 'desawar' };

/** The screen design a mode is played on. */
export type BidDesign = 'digit' | 'jodi' | 'panna' | 'halfSangam' | 'fullSangam';

export type ModeEntry = {
  design: BidDesign;
  /** Its part of the play screen's address. */
  slug: string;
  /**
   * The families that offer the mode, each with the game a bid there places.
   * A family left out lists no tile for it and has no request for it.
   */
  families: { readonly [F in MarketFamily]?: GameOf<ServerFamily[F]> };
};

/**
 * One row per bid mode. A family lists the modes it offers in the order of
 * this table; each mode's request rows are in screens/betting/bidModes.ts,
 * whose type asks for exactly the families named here.
 */
export const modes = {
  singleAnk: { design: 'digit', slug: 'single-ank', families: { dashboard: 'single_digit' } },
  'Single Digit': { design: 'digit', slug: 'single-digit', families: { starline: 'starline_single_digit' } },
  'Left Digit': { design: 'digit', slug: 'left-digit', families: { galidesawar: 'left_digit' } },
  'Right Digit': { design: 'digit', slug: 'right-digit', families: { galidesawar: 'right_digit' } },
  jodi: {
    design: 'jodi',
    slug: 'jodi',
    families: { dashboard: 'jodi_digit', galidesawar: 'desawar_jodi' },
  },
  singlePanna: {
    design: 'panna',
    slug: 'single-panna',
    families: { dashboard: 'single_panna', starline: 'starline_single_panna' },
  },
  doublePanna: {
    design: 'panna',
    slug: 'double-panna',
    families: { dashboard: 'double_panna', starline: 'starline_double_panna' },
  },
  triplePanna: {
    design: 'panna',
    slug: 'triple-panna',
    families: { dashboard: 'triple_panna', starline: 'starline_triple_panna' },
  },
  halfSangamA: {
    design: 'halfSangam',
    slug: 'half-sangam-a',
    families: { dashboard: 'half_sangam' },
  },
  fullSangam: {
    design: 'fullSangam',
    slug: 'full-sangam',
    families: { dashboard: 'full_sangam' },
  },
} as const satisfies Record<string, ModeEntry>;

/** A game mode's name; compared exactly, case and spaces included. */
export type ModeKey = keyof typeof modes;

export const modeKeys = Object.keys(modes) as readonly ModeKey[];

export function isModeKey(value: unknown): value is ModeKey {
  return typeof value === 'string' && Object.hasOwn(modes, value);
}

/** The design a mode is played on. */
export type DesignOf<M extends ModeKey> = (typeof modes)[M]['design'];

/** The families that offer a mode. */
export type FamilyOf<M extends ModeKey> = keyof (typeof modes)[M]['families'];

/** The modes a family offers. */
export type OfferedOn<F extends MarketFamily> = { [M in ModeKey]: F extends FamilyOf<M> ? M : never }[ModeKey];

/** Whether a family offers a mode. */
export function offers(family: unknown, mode: ModeKey): boolean {
  return isMarketFamily(family) && Object.hasOwn(modes[mode].families, family);
}

/** The games a family's bids place. */
export type GameOn<F extends MarketFamily> = GameOf<ServerFamily[F]>;

/** The game a mode's bid places on a family that offers it. */
export function gameOn<F extends MarketFamily>(family: F, mode: OfferedOn<F>): GameOn<F> {
  const families: ModeEntry['families'] = modes[mode].families;
  const game = families[family];
  if (game === undefined) throw new Error(`"${mode}" is not offered on ${family} markets`);
  return game as GameOn<F>;
}

export type ModeButton = { readonly buttonType: ModeKey };

const offeredOn = (family: MarketFamily): readonly ModeButton[] =>
  modeKeys.filter((mode) => offers(family, mode)).map((buttonType) => ({ buttonType }));

export const buttons: readonly ModeButton[] = offeredOn('dashboard');

export const starlinesbuttons: readonly ModeButton[] = offeredOn('starline');

export const deshawerButton: readonly ModeButton[] = offeredOn('galidesawar');

/** "00" to "99" in rising order. */
export const Jodis: readonly string[] = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));

export const TriplePannas: readonly string[] = TRIPLE_PANNAS;
