import { getJson, jsonPost } from '../api/request';
import { setUpFakeBackend } from '../testing/testSetup';
import { askStartAnswers } from './startAnswers';

const storage = (entries: Record<string, string>) => ({ getItem: (key: string) => entries[key] ?? null });

describe('answers asked at a stored player’s start', () => {
  const { backend } = setUpFakeBackend();
  const counts = () => (['user', 'contact', 'dashboard', 'starline'] as const).map((name) => backend.receivedAt(name).length);

  it('go to the first same request, once; a request that differs, a second one, or one long after the answer asks the network', async () => {
    backend.on('user', { json: { user: { id: 7, status: 'approved' } } });
    backend.on('contact', { json: { admin: {} } });
    backend.on('starline', { json: { markets: [] } });
    backend.on('dashboard', { json: { markets: [] } });
    await askStartAnswers(storage({ userData: '{"id":7,"name":"Asha"}', selectedButton: 'starline' }));
    expect(counts()).toEqual([1, 1, 0, 1]);

    await expect(jsonPost('user', { id: 7 })).resolves.toMatchObject({ status: 200, data: { user: { id: 7 } } });
    await expect(getJson('starline')).resolves.toMatchObject({ status: 200 });
    expect(counts()).toEqual([1, 1, 0, 1]);

    await jsonPost('user', { id: 7 });
    await jsonPost('contact', { id: 8 });
    expect(counts()).toEqual([2, 2, 0, 1]);

    await askStartAnswers(storage({ userData: '{"id":7}' }));
    await jsonPost('contact', { id: 7 });
    await jsonPost('user', { id: 7 });
    const now = Date.now();
    const later = jest.spyOn(Date, 'now').mockReturnValue(now + 6000);
    try {
      await getJson('dashboard');
    } finally {
      later.mockRestore();
    }
    // The contact {id: 7} asked first was still unused: the second start asked nothing new for it.
    expect(counts()).toEqual([3, 2, 2, 1]);
  });

  it.each([
    ['nothing stored', {}],
    ['an unreadable record', { userData: '{"id":' }],
  ])('ask nothing with %s', async (_case, entries) => {
    await askStartAnswers(storage(entries));
    await getJson('dashboard').catch(() => undefined);
    expect(counts()).toEqual([0, 0, 1, 0]);
  });
});
