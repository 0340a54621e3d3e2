import { resolveBackendUrl } from './backendUrl';
import { clientPost, clientQuery, getJson, jsonPost, RequestError, setRequestTimeLimit } from './request';
import { pointAtRefusingBackend } from '../testing/fakeBackend';
import { setUpFakeBackend } from '../testing/testSetup';

describe('backend base URL', () => {
  it.each([
    ['https://operator.example/api/', undefined, 'https://operator.example/api/'],
    ['http://127.0.0.1:8080/api/', undefined, 'http://127.0.0.1:8080/api/'],
    ['http://localhost:8080/api/', undefined, 'http://localhost:8080/api/'],
    [undefined, 'http://localhost:8080', 'http://localhost:8080/api/'],
    ['', 'https://play.example', 'https://play.example/api/'],
  ])('accepts %s (web origin %s)', (setting, origin, expected) => {
    expect(resolveBackendUrl(setting, origin)).toBe(expected);
  });

  it.each([
    ['http://operator.example/api/', /HTTPS/],
    ['https://operator.example/api', /end in "\/api\/"/],
    ['https://operator.example/', /end in "\/api\/"/],
    ['not a url', /not a URL/],
  ])('refuses %s', (setting, message) => {
    expect(() => resolveBackendUrl(setting, undefined)).toThrow(message);
  });

  it('refuses a native build without the setting', () => {
    expect(() => resolveBackendUrl(undefined, undefined)).toThrow(/not set/);
  });
});

describe('request styles', () => {
  const { backend } = setUpFakeBackend();

  it('sends query values as single components, in the endpoint order, unchanged after decoding', async () => {
    backend.on('bidHistoryList', { json: { ok: true } });
    await clientQuery('bidHistoryList', { date: '01/02/2026 & x=y', user_id: 'a b&c' });
    const [request] = backend.receivedAt('bidHistoryList');
    expect(request?.method).toBe('POST');
    expect(request?.body).toBe('');
    expect(request?.headers['content-type']).toBeUndefined();
    expect([...(request?.query.keys() ?? [])]).toEqual(['user_id', 'date']);
    expect(request?.query.get('user_id')).toBe('a b&c');
    expect(request?.query.get('date')).toBe('01/02/2026 & x=y');
  });

  it('JSON POST sends a JSON body and parses the answer whatever its status', async () => {
    backend.on('login', { status: 401, json: { message: 'Wrong password' } });
    const answer = await jsonPost('login', { mobile: '9000000001', password: 'secret1' });
    expect(answer).toEqual({ status: 401, ok: false, data: { message: 'Wrong password' } });
    const [request] = backend.receivedAt('login');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.body).toBe('{"mobile":"9000000001","password":"secret1"}');
  });

  it('GET sends no body and parses the answer', async () => {
    backend.on('dashboard', { status: 500, json: { markets: [] } });
    await expect(getJson('dashboard')).resolves.toMatchObject({ status: 500, data: { markets: [] } });
    expect(backend.receivedAt('dashboard')[0]?.method).toBe('GET');
  });

  it.each([
    ['a status outside 2xx', { status: 500, json: { message: 'boom' } }, 'status'],
    ['an HTML error page', { status: 502, text: '<html>Bad gateway</html>' }, 'status'],
    ['a 200 that is not JSON', { status: 200, text: 'OK' }, 'parse'],
    ['a dropped connection', { drop: true as const }, 'network'],
  ])('client styles fail on %s', async (_case, reply, kind) => {
    backend.on('winningHistoryList', reply);
    backend.on('whatsappNo', reply);
    await expect(clientPost('winningHistoryList', { user_id: 1, date: '01/02/2026' })).rejects.toMatchObject({ kind });
    await expect(clientQuery('whatsappNo')).rejects.toMatchObject({ kind });
  });

  it('JSON POST and GET fail only when the answer is not JSON or never comes', async () => {
    backend.on('user', { status: 500, text: '<html>error</html>' });
    backend.on('gameRates', { drop: true });
    await expect(jsonPost('user', { id: 1 })).rejects.toMatchObject({ kind: 'parse' });
    await expect(getJson('gameRates')).rejects.toBeInstanceOf(RequestError);
  });

  it('a refused connection is a network failure', async () => {
    await pointAtRefusingBackend();
    await expect(jsonPost('user', { id: 1 })).rejects.toMatchObject({ kind: 'network' });
  });

  it('an endpoint is called only in a style the endpoint table gives it, by its name, with its members (checked by the compiler)', () => {
    const wrongStyles = () => [
      // @ts-expect-error: "dashboard" is a GET
      jsonPost('dashboard', {}),
      // @ts-expect-error: "login" is a JSON POST, read whatever its status
      clientPost('login', {}),
      // @ts-expect-error: "deposit" carries a body
      clientQuery('deposit'),
      // @ts-expect-error: "user" is a JSON POST
      getJson('user'),
      // @ts-expect-error: the test backend answers only endpoints of the table
      backend.on('dashbord', { json: {} }),
      // @ts-expect-error: a misspelt body member
      jsonPost('changePassword', { id: 1, oldPasword: 'secret1', newPassword: 'secret2' }),
      // @ts-expect-error: a body member left out
      jsonPost('changePassword', { id: 1, newPassword: 'secret2' }),
      // @ts-expect-error: a query member the endpoint does not name
      clientQuery('bidHistoryList', { user_id: 1, day: '01/02/2026' }),
      // @ts-expect-error: a query where the endpoint takes none
      clientQuery('whatsappNo', { user_id: 1 }),
    ];
    expect(wrongStyles).toBeInstanceOf(Function);
  });
});

describe('time limit', () => {
  const { backend } = setUpFakeBackend();
  afterEach(() => setRequestTimeLimit(20_000));

  it.each([
    ['JSON POST', () => jsonPost('user', { id: 1 })],
    ['client POST', () => clientPost('winningHistoryList', { user_id: 1, date: '01/02/2026' })],
    ['client query', () => clientQuery('whatsappNo')],
    ['GET', () => getJson('dashboard')],
  ])('a %s with no answer in time fails as the network does', async (_style, call) => {
    setRequestTimeLimit(50);
    for (const name of ['user', 'winningHistoryList', 'whatsappNo', 'dashboard'] as const) backend.on(name, () => new Promise(() => {}));
    await expect(call()).rejects.toMatchObject({ kind: 'network', message: 'The server did not answer in time' });
  });

  it('a client style error status keeps the JSON it came with', async () => {
    backend.on('fullSangamGameInsert', { status: 400, json: { message: 'Market is closed' } });
    const bid = { user_id: 1, gdate: '01/02/2026', amount: '25', gtype_id: 6, market_id: 3 };
    await expect(
      clientPost('fullSangamGameInsert', { ...bid, open_panna_full_sangam: '120', close_panna_full_sangam: '999' }),
    ).rejects.toMatchObject({
      kind: 'status',
      status: 400,
      message: 'Request failed with status 400',
      answer: { message: 'Market is closed' },
    });
  });
});
