-- The bid function of migration 0006_place_bids (migrations.ts says what it does).
-- Released migrations never change: a new version of the function is a new migration with its own file.
-- Indented as the migration first sent it: PostgreSQL keeps the body's text as written, and a new
-- database must hold the same text as one made then (test/schema.test.ts compares them).
      create function korventa_place_bids(
        p_user integer[], p_market integer[], p_game text[], p_session text[], p_number text[],
        p_amount bigint[], p_draw_date text[], p_draw text[], p_at text[])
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
      begin
        for m in select distinct u from unnest(p_market) u order by u loop
          perform pg_advisory_xact_lock_shared(7770002, m);
        end loop;
        for ord in select t.o from unnest(p_user) with ordinality t(u, o) order by t.u, t.o loop
          refused := null; bid_id := null; new_balance := null; bid_rate := null; bid_winning := null;
          -- Bids in a row mostly share their game and draw: each is read once for them.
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
          else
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
            end if;
          end if;
          return next;
        end loop;
      end $$;
