-- The bid function of migration 0007_play_controls, which also checks a player's limits and breaks
-- (migrations.ts says how). Released migrations never change: a new version is a new migration with its own file.
-- Indented as the migration first sent it: PostgreSQL keeps the body's text as written, and a new
-- database must hold the same text as one made then (test/schema.test.ts compares them).
      create function korventa_place_bids(
        p_user integer[], p_market integer[], p_game text[], p_session text[], p_number text[],
        p_amount bigint[], p_draw_date text[], p_draw text[], p_at text[],
        p_day_from text[], p_week_from text[], p_month_from text[])
      returns table (ord integer, refused text, bid_id integer, new_balance bigint, bid_rate integer, bid_winning integer)
      language plpgsql as $$
      declare
        m integer;
        v_rate integer;
        v_winning integer;
        v_balance bigint;
        v_bid integer;
        v_game text;
        v_draw text;
        v_declared boolean;
        v_limit record;
        v_lost_day bigint;
        v_lost_week bigint;
        v_lost_month bigint;
        v_locked integer;
      begin
        for m in select distinct u from unnest(p_market) u order by u loop
          perform pg_advisory_xact_lock_shared(7770002, m);
        end loop;
        for ord in select t.o from unnest(p_user) with ordinality t(u, o) order by t.u, t.o loop
          refused := null; bid_id := null; new_balance := null; bid_rate := null; bid_winning := null;
          if v_game is distinct from p_game[ord] then
            v_game := p_game[ord];
            select g.rate, g.winning into v_rate, v_winning from game_rates g where g.name = v_game;
          end if;
          if v_draw is distinct from concat_ws(' ', p_market[ord], p_draw_date[ord], p_draw[ord]) then
            v_draw := concat_ws(' ', p_market[ord], p_draw_date[ord], p_draw[ord]);
            v_declared := exists (select 1 from results r where r.market_id = p_market[ord] and r.draw_date = p_draw_date[ord]
                                    and (case when p_draw[ord] = 'open' then r.open_digit else r.close_digit end) is not null);
          end if;
          if v_rate is null then
            refused := 'no-rate';
          elsif v_declared then
            refused := 'declared';
          elsif exists (select 1 from play_breaks b where b.user_id = p_user[ord] and (b.ends_at is null or b.ends_at > p_at[ord])) then
            refused := 'break';
          else
            for v_limit in
              select l.kind, case when l.pending_from is not null and l.pending_from <= p_at[ord] then l.pending_amount else l.amount end as lim
              from play_limits l where l.user_id = p_user[ord] and l.kind in ('max_bid', 'loss_day', 'loss_week', 'loss_month')
              order by case l.kind when 'max_bid' then 0 when 'loss_day' then 1 when 'loss_week' then 2 else 3 end
            loop
              continue when v_limit.lim is null;
              if v_limit.kind = 'max_bid' then
                if p_amount[ord] > v_limit.lim then refused := 'max_bid'; exit; end if;
                continue;
              end if;
              -- The balance row first: a bid of the same player in another statement commits before this one counts.
              if v_locked is distinct from p_user[ord] then
                perform 1 from users u where u.id = p_user[ord] for update;
                v_locked := p_user[ord];
                select coalesce(-sum(case when e.created_at >= p_day_from[ord] then e.amount else 0 end), 0),
                       coalesce(-sum(case when e.created_at >= p_week_from[ord] then e.amount else 0 end), 0),
                       coalesce(-sum(case when e.created_at >= p_month_from[ord] then e.amount else 0 end), 0)
                  into v_lost_day, v_lost_week, v_lost_month
                  from ledger e where e.user_id = p_user[ord] and e.kind in ('bid', 'win', 'win_reversal')
                    and e.created_at >= least(p_week_from[ord], p_month_from[ord]);
              end if;
              if (v_limit.kind = 'loss_day' and v_lost_day + p_amount[ord] > v_limit.lim)
                 or (v_limit.kind = 'loss_week' and v_lost_week + p_amount[ord] > v_limit.lim)
                 or (v_limit.kind = 'loss_month' and v_lost_month + p_amount[ord] > v_limit.lim) then
                refused := v_limit.kind; exit;
              end if;
            end loop;
            if refused is null then
              update users u set balance = u.balance - p_amount[ord] where u.id = p_user[ord] and u.balance >= p_amount[ord]
                returning u.balance into v_balance;
              if not found then
                refused := 'insufficient';
              else
                insert into bids (user_id, market_id, game, session, number, amount, rate, winning, draw_date, status, win_amount, created_at, settled_at)
                  values (p_user[ord], p_market[ord], p_game[ord], p_session[ord], p_number[ord], p_amount[ord], v_rate, v_winning, p_draw_date[ord], 'pending', 0, p_at[ord], null)
                  returning bids.id into v_bid;
                insert into ledger (user_id, kind, amount, balance_after, ref_id, note, created_at)
                  values (p_user[ord], 'bid', -p_amount[ord], v_balance, v_bid, null, p_at[ord]);
                bid_id := v_bid; new_balance := v_balance; bid_rate := v_rate; bid_winning := v_winning;
                -- This bid's stake counts for the player's next bid in this statement.
                if v_locked = p_user[ord] then
                  v_lost_day := v_lost_day + p_amount[ord]; v_lost_week := v_lost_week + p_amount[ord]; v_lost_month := v_lost_month + p_amount[ord];
                end if;
              end if;
            end if;
          end if;
          return next;
        end loop;
      end $$;
