// The bid games both the app and the operator server name, and the numbers a
// bid request names its game by. The server checks every bid against these;
// the app builds its requests from them.

/** The server's market families (the app names them dashboard, starline and galidesawar). */
export type Family = 'main' | 'starline' | 'desawar';
export type Session = 'open' | 'close';

/** Bid games; each key is also the name of its entry in the game rates. */
export const GAMES = {
  single_digit: { family: 'main', label: 'Single Digit' },
  jodi_digit: { family: 'main', label: 'Jodi Digit' },
  single_panna: { family: 'main', label: 'Single Panna' },
  double_panna: { family: 'main', label: 'Double Panna' },
  triple_panna: { family: 'main', label: 'Triple Panna' },
  half_sangam: { family: 'main', label: 'Half Sangam' },
  full_sangam: { family: 'main', label: 'Full Sangam' },
  starline_single_digit: { family: 'starline', label: 'Single Digit' },
  starline_single_panna: { family: 'starline', label: 'Single Panna' },
  starline_double_panna: { family: 'starline', label: 'Double Panna' },
  starline_triple_panna: { family: 'starline', label: 'Triple Panna' },
  left_digit: { family: 'desawar', label: 'Left Digit' },
  right_digit: { family: 'desawar', label: 'Right Digit' },
  desawar_jodi: { family: 'desawar', label: 'Jodi Digit' },
} as const satisfies Record<string, { family: Family; label: string }>;

export type Game = keyof typeof GAMES;
export const isGame = (name: string): name is Game => Object.hasOwn(GAMES, name);

/** The games of one family. */
export type GameOf<F extends Family> = { [G in Game]: (typeof GAMES)[G]['family'] extends F ? G : never }[Game];

/** Games that join the open and the close draw of a main market: only taken before the open draw. */
export const BOTH_DRAWS: ReadonlySet<Game> = new Set<Game>(['jodi_digit', 'half_sangam', 'full_sangam']);

/**
 * The `gtype_id` of a main market's bid. "jodiGameInsert" takes desawar jodis
 * too, under the main jodi's number.
 */
export const GTYPE_IDS = {
  single_digit: 1,
  single_panna: 2,
  double_panna: 3,
  triple_panna: 4,
  half_sangam: 5,
  full_sangam: 6,
  jodi_digit: 7,
} as const satisfies Record<GameOf<'main'>, number>;

/** The query member a starline bid carries its number in. */
export type StarlineField = 'digit' | 'single_panna_panna' | 'panna';

/**
 * A starline bid: its `gtype_id` (sent again as `starline_id`) and the member
 * that carries its number. Single digit and single panna share a number and
 * are told apart by the member.
 */
export const STARLINE_BIDS = {
  starline_single_digit: { gtypeId: 2, field: 'digit' },
  starline_single_panna: { gtypeId: 2, field: 'single_panna_panna' },
  starline_double_panna: { gtypeId: 3, field: 'panna' },
  starline_triple_panna: { gtypeId: 4, field: 'panna' },
} as const satisfies Record<GameOf<'starline'>, { gtypeId: number; field: StarlineField }>;

/** A desawar bid's `desawar_gtype_id` (sent again as `desawar_id`) on "desawar_game_insert". */
export const DESAWAR_GTYPE_IDS = {
  left_digit: 1,
  right_digit: 2,
  desawar_jodi: 3,
} as const satisfies Record<GameOf<'desawar'>, number>;
