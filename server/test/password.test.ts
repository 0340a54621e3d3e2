/*
 * Drives the changePassword endpoint of a running test server and judges the outcome mostly
 * through other endpoints, by which tokens still work and which password still signs in. All tests
 * share one server, and each makes its own player, so sessions and counts of wrong passwords do
 * not mix. New players have the password secret99, which the tests rely on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';

let server: TestServer;

// The limit is set to 3 so that the last test can use it up with three wrong passwords.
before(async () => {
  server = await startServer({ AUTH_LIMIT_PER_MOBILE: '3' });
});
after(() => server.close());

/**
 * The token may be undefined, which lets a test send the request without a session.
 */
const change = (token: string | undefined, body: unknown) => server.call('changePassword', { token, body });

describe('changePassword', () => {
  it('checks the old password, stores the new one and ends the other sessions, not this one', async () => {
    const user = await server.player();
    // A second session of the same player, needed to show that the change ends it while the
    // session that asked stays valid.
    const other = await server.login(user.mobile, 'secret99');
    const answer = await change(user.token, { id: user.id, oldPassword: 'secret99', newPassword: 'better77' });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { status: 'success', success: true, message: 'Password changed' });
    assert.equal((await server.call('user', { token: user.token, body: { id: user.id } })).status, 200);
    assert.equal((await server.call('user', { token: other, body: { id: user.id } })).status, 401);
    assert.equal((await server.call('login', { body: { mobile: user.mobile, password: 'secret99' } })).status, 401);
    assert.equal(typeof (await server.call('login', { body: { mobile: user.mobile, password: 'better77' } })).body.token, 'string');
  });

  it('refuses and changes nothing when the request is not right', async () => {
    const user = await server.player();
    const stranger = await server.player();
    // Each row breaks one thing in an otherwise good request, so the status and message can be
    // tied to that fault alone.
    const cases: [string | undefined, unknown, number, string][] = [
      [user.token, { id: user.id, oldPassword: 'wrong-one', newPassword: 'better77' }, 400, 'Old password is wrong'],
      [user.token, { id: user.id, oldPassword: 'secret99', newPassword: '12345' }, 400, 'Password should be atleast 6 characters'],
      [user.token, { id: stranger.id, oldPassword: 'secret99', newPassword: 'better77' }, 403, 'This request is not for your account'],
      [undefined, { id: user.id, oldPassword: 'secret99', newPassword: 'better77' }, 401, 'Please log in again'],
      [user.token, { id: user.id, oldPassword: 'secret99' }, 400, 'newPassword is required'],
      [
        user.token,
        { id: user.id, oldPassword: 'secret99', newPassword: 'better77', name: 'x' },
        400,
        'name is not a field of this request',
      ],
    ];
    for (const [token, body, status, message] of cases) {
      const answer = await change(token, body);
      assert.equal(answer.status, status, JSON.stringify(body));
      // The whole body is compared, so an extra field in an error answer fails the test too.
      assert.deepEqual(answer.body, { status: 'error', success: false, message });
    }
    // The old password still signs in, so none of the refused requests stored a new one.
    assert.equal(typeof (await server.call('login', { body: { mobile: user.mobile, password: 'secret99' } })).body.token, 'string');
  });

  it('counts wrong old passwords and stops checking once the limit is used up', async () => {
    const user = await server.player();
    for (let i = 0; i < 3; i += 1)
      assert.equal((await change(user.token, { oldPassword: `wrong${i}xx`, newPassword: 'better77' })).status, 400);
    // This request has the right old password and would succeed on its own; 429 shows that the
    // used-up limit is applied whatever the password is.
    const answer = await change(user.token, { oldPassword: 'secret99', newPassword: 'better77' });
    assert.equal(answer.status, 429);
    // Signing in with the same mobile still works, so wrong old passwords here do not lock the
    // player out of login, and the refused change stored nothing.
    assert.equal(typeof (await server.call('login', { body: { mobile: user.mobile, password: 'secret99' } })).body.token, 'string');
  });
});
