import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { GAMES, isGame } from '../domain/games.ts';
import { checkLimits, checkRate, checkSetting, readPoints } from '../domain/operator-input.ts';
import { LIMIT_NAMES, SETTING_NAMES, isLimitName, withDefaults } from '../present.ts';
import { ConsoleError } from './auth.ts';
import { audit } from './db.ts';
import { field, signedIn } from './forms.ts';
import { redirect, sendPage } from './page.ts';

const LIMIT_PAIRS = [
  ['min_deposite', 'max_deposite'],
  ['min_withdrawal', 'max_withdrawal'],
  ['min_bid_amount', 'max_bid_amount'],
] as const;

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
  app.get('/settings', async (req, reply) => {
    const [settings, rates] = await Promise.all([store.settings(), store.gameRates()]);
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
    const operator = signedIn(req);
    const game = req.params.game;
    if (!isGame(game)) throw new ConsoleError(404, 'There is no such game.', 'Go back to the rates and reload them.');
    const checked = checkRate(field(req, 'winning'), field(req, 'rate'));
    if (!checked.ok) throw new ConsoleError(400, checked.error, 'Go back and correct the rate.');
    const before = (await store.gameRates()).find((rate) => rate.name === game);
    await store.within(async (txStore, trx) => {
      await txStore.setGameRate({ name: game, ...checked.value });
      await audit(trx, {
        operatorId: operator.id,
        action: 'set rate',
        subject: `rate ${game}`,
        before: before ? { rate: before.rate, winning: before.winning } : null,
        after: checked.value,
        at: now().toISOString(),
      });
    });
    return redirect(reply, '/operator/settings?done=rate-saved');
  });

  app.post('/settings/limits', async (req, reply) => {
    const operator = signedIn(req);
    const values: Record<string, number> = {};
    for (const name of LIMIT_NAMES) {
      const reading = readPoints(field(req, name), LABELS[name] ?? name);
      if (!reading.ok) throw new ConsoleError(400, reading.error, 'Go back and correct the limits.');
      values[name] = reading.value;
    }
    const checked = checkLimits(values, LIMIT_PAIRS);
    if (!checked.ok) throw new ConsoleError(400, checked.error, 'Go back and correct the limits.');
    const before = withDefaults(await store.settings());
    await store.within(async (txStore, trx) => {
      for (const name of LIMIT_NAMES) await txStore.setSetting(name, String(values[name]));
      await audit(trx, {
        operatorId: operator.id,
        action: 'set limits',
        subject: 'limits',
        before: Object.fromEntries(LIMIT_NAMES.map((name) => [name, Number(before[name])])),
        after: values,
        at: now().toISOString(),
      });
    });
    return redirect(reply, '/operator/settings?done=limits-saved');
  });

  app.post('/settings/values', async (req, reply) => {
    const operator = signedIn(req);
    const values: Record<string, string> = {};
    for (const name of VALUE_NAMES) {
      const checked = checkSetting(name, field(req, name));
      if (!checked.ok) throw new ConsoleError(400, checked.error, 'Go back and correct the setting.');
      values[name] = checked.value;
    }
    const before = withDefaults(await store.settings());
    const changed = VALUE_NAMES.filter((name) => before[name] !== values[name]);
    if (changed.length > 0) {
      await store.within(async (txStore, trx) => {
        for (const name of changed) await txStore.setSetting(name, values[name] ?? '');
        await audit(trx, {
          operatorId: operator.id,
          action: 'set settings',
          subject: changed.join(', '),
          before: Object.fromEntries(changed.map((name) => [name, before[name]])),
          after: Object.fromEntries(changed.map((name) => [name, values[name]])),
          at: now().toISOString(),
        });
      });
    }
    return redirect(reply, '/operator/settings?done=settings-saved');
  });
};
