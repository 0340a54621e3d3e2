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

const VALUE_NAMES = SETTING_NAMES.filter((n) => !isLimitName(n));

const LABELS: Record<string, string> = {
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
    const s = withDefaults(settings);
    return sendPage(req, reply, 'settings', {
      title: 'Rates and settings',
      rates: rates.map((r) => ({ ...r, label: isGame(r.name) ? `${GAMES[r.name].family} · ${GAMES[r.name].label}` : r.name })),
      limits: LIMIT_NAMES.map((n) => ({ name: n, label: LABELS[n], value: s[n] })),
      values: VALUE_NAMES.map((n) => ({ name: n, label: LABELS[n] ?? n, value: s[n] })),
    });
  });

  app.post<{ Params: { game: string } }>('/settings/rates/:game', async (req, reply) => {
    const operator = signedIn(req);
    const game = req.params.game;
    if (!isGame(game)) throw new ConsoleError(404, 'There is no such game.', 'Go back to the rates and reload them.');
    const c = checkRate(field(req, 'winning'), field(req, 'rate'));
    if (!c.ok) throw new ConsoleError(400, c.error, 'Go back and correct the rate.');
    const before = (await store.gameRates()).find((r) => r.name === game);
    await store.within(async (s, trx) => {
      await s.setGameRate({ name: game, ...c.value });
      await audit(trx, { operatorId: operator.id, action: 'set rate', subject: `rate ${game}`, before: before ? { rate: before.rate, winning: before.winning } : null, after: c.value, at: now().toISOString() });
    });
    return redirect(reply, '/operator/settings?done=rate-saved');
  });

  app.post('/settings/limits', async (req, reply) => {
    const operator = signedIn(req);
    const values: Record<string, number> = {};
    for (const name of LIMIT_NAMES) {
      const c = readPoints(field(req, name), LABELS[name] ?? name);
      if (!c.ok) throw new ConsoleError(400, c.error, 'Go back and correct the limits.');
      values[name] = c.value;
    }
    const checked = checkLimits(values, LIMIT_PAIRS);
    if (!checked.ok) throw new ConsoleError(400, checked.error, 'Go back and correct the limits.');
    const before = withDefaults(await store.settings());
    await store.within(async (s, trx) => {
      for (const name of LIMIT_NAMES) await s.setSetting(name, String(values[name]));
      await audit(trx, {
        operatorId: operator.id,
        action: 'set limits',
        subject: 'limits',
        before: Object.fromEntries(LIMIT_NAMES.map((n) => [n, Number(before[n])])),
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
      const c = checkSetting(name, field(req, name));
      if (!c.ok) throw new ConsoleError(400, c.error, 'Go back and correct the setting.');
      values[name] = c.value;
    }
    const before = withDefaults(await store.settings());
    const changed = VALUE_NAMES.filter((n) => before[n] !== values[n]);
    if (changed.length > 0) {
      await store.within(async (s, trx) => {
        for (const name of changed) await s.setSetting(name, values[name] ?? '');
        await audit(trx, {
          operatorId: operator.id,
          action: 'set settings',
          subject: changed.join(', '),
          before: Object.fromEntries(changed.map((n) => [n, before[n]])),
          after: Object.fromEntries(changed.map((n) => [n, values[n]])),
          at: now().toISOString(),
        });
      });
    }
    return redirect(reply, '/operator/settings?done=settings-saved');
  });
};
