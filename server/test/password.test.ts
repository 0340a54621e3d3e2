import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';

let s: TestServer;

before(async () => {
  s = await startServer({ AUTH_LIMIT_PER_MOBILE: '3' });
});
after(() => s.close());

const change = (token: string | undefined, body: unknown) => s.call('changePassword', { token, body });

describe('changePassword', () => {
  it('checks the old password, stores the new one and ends the other sessions, not this one', async () => {
    const p = await s.player();
    const other = await s.login(p.mobile, 'secret99');
    const r = await change(p.token, { id: p.id, oldPassword: 'secret99', newPassword: 'better77' });
    assert.equal(r.status, 200);
    assert.deepEqual(r.body, { status: 'success', success: true, message: 'Password changed' });
    assert.equal((await s.call('user', { token: p.token, body: { id: p.id } })).status, 200);
    assert.equal((await s.call('user', { token: other, body: { id: p.id } })).status, 401);
    assert.equal((await s.call('login', { body: { mobile: p.mobile, password: 'secret99' } })).status, 401);
    assert.equal(typeof (await s.call('login', { body: { mobile: p.mobile, password: 'better77' } })).body.token, 'string');
  });

  it('refuses and changes nothing when the request is not right', async () => {
    const p = await s.player();
    const stranger = await s.player();
    const cases: [string | undefined, unknown, number, string][] = [
      [p.token, { id: p.id, oldPassword: 'wrong-one', newPassword: 'better77' }, 400, 'Old password is wrong'],
      [p.token, { id: p.id, oldPassword: 'secret99', newPassword: '12345' }, 400, 'Password should be atleast 6 characters'],
      [p.token, { id: stranger.id, oldPassword: 'secret99', newPassword: 'better77' }, 403, 'This request is not for your account'],
      [undefined, { id: p.id, oldPassword: 'secret99', newPassword: 'better77' }, 401, 'Please log in again'],
      [p.token, { id: p.id, oldPassword: 'secret99' }, 400, 'newPassword is required'],
      [p.token, { id: p.id, oldPassword: 'secret99', newPassword: 'better77', name: 'x' }, 400, 'name is not a field of this request'],
    ];
    for (const [token, body, status, message] of cases) {
      const r = await change(token, body);
      assert.equal(r.status, status, JSON.stringify(body));
      assert.deepEqual(r.body, { status: 'error', success: false, message });
    }
    assert.equal(typeof (await s.call('login', { body: { mobile: p.mobile, password: 'secret99' } })).body.token, 'string');
  });

  it('counts wrong old passwords and stops checking once the limit is used up', async () => {
    const p = await s.player();
    for (let i = 0; i < 3; i += 1) assert.equal((await change(p.token, { oldPassword: `wrong${i}xx`, newPassword: 'better77' })).status, 400);
    const r = await change(p.token, { oldPassword: 'secret99', newPassword: 'better77' });
    assert.equal(r.status, 429);
    assert.equal(typeof (await s.call('login', { body: { mobile: p.mobile, password: 'secret99' } })).body.token, 'string');
  });
});
