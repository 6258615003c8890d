/*
 * Checks the catalog query against a fake API: how many requests its readers cause, what a
 * malformed answer or a lost connection does, and what invalidating changes. Each test has its own
 * container and its own fake, so call counts start at zero.
 */
import { FakeApi, fail } from '@test/fakeApi';
import { AppContainer } from '@/core/providers/container';
import { medicationCatalogProvider } from './medicationCatalogProvider';
import { ResponseShapeError } from '@/core/models/json';

const body = { success: true, Inhalers: [{ id: 'c1', name: 'Budesonide' }], Biologics: [] };

describe('medicationCatalogProvider', () => {
  it('fetches once for simultaneous and later readers', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const api = new FakeApi().on('GET /medications/catalog', async () => {
      await gate;
      return body;
    });
    const c = new AppContainer({ apiClient: api });
    const first = medicationCatalogProvider.read(c);
    const second = medicationCatalogProvider.read(c);
    // Both reads start before the gate opens, so the second has to join a pending request rather
    // than find a cached value.
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect([...a.keys()]).toEqual(['Inhalers', 'Biologics']);
    await medicationCatalogProvider.read(c);
    expect(api.callsTo('GET /medications/catalog')).toHaveLength(1);
  });

  it('fails on a bad shape, does not retry by itself, and fetches again once invalidated', async () => {
    // A numeric genericName makes parsing throw. The route calls whatever answer holds at that
    // moment, so reassigning it changes the next outcome.
    let answer: () => unknown = () => ({ Inhalers: [{ id: 'c1', name: 'B', genericName: 5 }] });
    const api = new FakeApi().on('GET /medications/catalog', () => answer());
    const c = new AppContainer({ apiClient: api });
    await expect(medicationCatalogProvider.read(c)).rejects.toThrow(ResponseShapeError);
    expect(api.callsTo('GET /medications/catalog')).toHaveLength(1);

    answer = () => Promise.reject(fail('connectionError'));
    await medicationCatalogProvider.invalidate(c);
    await expect(medicationCatalogProvider.read(c)).rejects.toMatchObject({
      kind: 'connectionError',
    });

    answer = () => body;
    await medicationCatalogProvider.invalidate(c);
    await expect(medicationCatalogProvider.read(c)).resolves.toBeInstanceOf(Map);
    // One request per read: bad shape, lost connection, good body. Invalidating sends none itself
    // because nothing is watching the query.
    expect(api.callsTo('GET /medications/catalog')).toHaveLength(3);
  });
});
