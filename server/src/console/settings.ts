/*
 * Shows the game rates, limits and other settings on one page and saves them through three
 * separate forms. Each form reads its fields, stops with a 400 at the first bad one, and hands the
 * checked values to a single operator action before redirecting back. The page and the two
 * settings forms walk the same name lists, LIMIT_NAMES and VALUE_NAMES, so a name added to
 * SETTING_NAMES appears in the page and is expected from its form.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { GAMES, isGame } from '../domain/games.ts';
import { operatorActions } from '../actions.ts';
import { checkRate, checkSetting, readPoints } from '../domain/operator-input.ts';
import { LIMIT_NAMES, SETTING_NAMES, isLimitName, withDefaults, type LimitName, type SettingName } from '../present.ts';
import { ConsoleError } from './auth.ts';
import { actorOf, attempt, field } from './forms.ts';
import { redirect, sendPage } from './page.ts';

/**
 * What is left of the settings once the limits are taken out, so a name is not handled by both
 * forms. Limits are read as numbers by `readPoints`, these as text by `checkSetting`.
 */
const VALUE_NAMES = SETTING_NAMES.filter((name) => !isLimitName(name));

/** The words for each limit and setting, also in the audit log. */
export const LABELS: Record<string, string> = {
  min_deposite: 'Smallest deposit',
  max_deposite: 'Largest deposit',
  min_withdrawal: 'Smallest withdrawal',
  max_withdrawal: 'Largest withdrawal',
  min_bid_amount: 'Smallest bid',
  max_bid_amount: 'Largest bid',
  marchant_id: 'UPI payee (merchant id)',
  mobile_number: 'Support mobile number',
  whatsapp_number: 'Support WhatsApp number',
  telegram_link: 'Telegram name',
  home_text: 'Notice text',
  auto_approve: 'Approve new players at once',
};

export const settingsPages: FastifyPluginAsync<AppContext> = async (app, { store, now }) => {
  const actions = operatorActions(store, now);
  app.get('/settings', async (req, reply) => {
    const [settings, rates] = await Promise.all([store.settings(), store.gameRates()]);
    // The stored settings pass through `withDefaults` before display, and both lists below take
    // their values from the result.
    const current = withDefaults(settings);
    return sendPage(req, reply, 'settings', {
      title: 'Rates and settings',
      rates: rates.map((rate) => ({
        ...rate,
        label: isGame(rate.name) ? `${GAMES[rate.name].family} · ${GAMES[rate.name].label}` : rate.name,
      })),
      limits: LIMIT_NAMES.map((name) => ({ name: name, label: LABELS[name], value: current[name] })),
      values: VALUE_NAMES.map((name) => ({ name: name, label: LABELS[name] ?? name, value: current[name] })),
    });
  });

  app.post<{ Params: { game: string } }>('/settings/rates/:game', async (req, reply) => {
    const game = req.params.game;
    // The game comes from the address, so it is checked before use; the check also narrows the
    // string to a known game for `setRate`.
    if (!isGame(game)) throw new ConsoleError(404, 'There is no such game.', 'Go back to the rates and reload them.');
    // The two fields are checked together and yield one value, so winning and rate are saved as a
    // pair.
    const checked = checkRate(field(req, 'winning'), field(req, 'rate'));
    if (!checked.ok) throw new ConsoleError(400, checked.error, 'Go back and correct the rate.');
    await attempt(actions.setRate(actorOf(req), game, checked.value), 'Go back and correct the rate.');
    return redirect(reply, '/operator/settings?done=rate-saved');
  });

  app.post('/settings/limits', async (req, reply) => {
    const values: Partial<Record<LimitName, number>> = {};
    // Every limit is read before anything is saved: if the third field is bad, the first two are
    // not stored either. The form therefore has to send all of LIMIT_NAMES, not only the changed
    // ones.
    for (const name of LIMIT_NAMES) {
      const reading = readPoints(field(req, name), LABELS[name] ?? name);
      if (!reading.ok) throw new ConsoleError(400, reading.error, 'Go back and correct the limits.');
      values[name] = reading.value;
    }
    // The limits go over in one call, which lets the action see them together, such as a smallest
    // and a largest bid.
    await attempt(actions.setLimits(actorOf(req), values), 'Go back and correct the limits.');
    return redirect(reply, '/operator/settings?done=limits-saved');
  });

  app.post('/settings/values', async (req, reply) => {
    const values: Partial<Record<SettingName, string>> = {};
    for (const name of VALUE_NAMES) {
      // The name goes along with the text because what is acceptable depends on the setting. What
      // gets stored is `checked.value`, not the raw field.
      const checked = checkSetting(name, field(req, name));
      if (!checked.ok) throw new ConsoleError(400, checked.error, 'Go back and correct the setting.');
      values[name] = checked.value;
    }
    await attempt(actions.setSettings(actorOf(req), values), 'Go back and correct the setting.');
    return redirect(reply, '/operator/settings?done=settings-saved');
  });
};
