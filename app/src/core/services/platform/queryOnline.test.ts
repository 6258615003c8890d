/*
 * Checks how wireQueryOnline feeds the device's network state into the query library's global
 * onlineManager. Each test sets a fake device state, wires the listener, lets pending promises
 * settle and then reads the online status or a query's progress.
 */
import { QueryClient, onlineManager } from '@tanstack/react-query';
import { changeNetwork, device, resetDevice } from '@test/native/expoModules';
import { wireQueryOnline } from './queryOnline';

jest.mock('expo-network', () => mockStandIns().networkModule);

function mockStandIns() {
  return jest.requireActual<typeof import('@test/native/expoModules')>('@test/native/expoModules');
}

/**
 * A zero timeout runs after the queued promise callbacks, so the first network answer has been
 * applied by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
let unwire: () => void = () => undefined;

beforeEach(() => resetDevice());
// The onlineManager is shared by the whole module, so the listener and any offline status must not
// reach the next test.
afterEach(() => {
  unwire();
  onlineManager.setOnline(true);
});

describe('the query online status on phones', () => {
  it.each([
    [{ type: 'NONE', isConnected: false, isInternetReachable: false }, false],
    [{ type: 'WIFI', isConnected: true, isInternetReachable: true }, true],
    // Not known yet (the first moments after start on some phones): never wait on a guess.
    [{ type: 'UNKNOWN' }, true],
  ])('starts from the network state now: %o is online %s', async (state, online) => {
    device.network = state;
    unwire = wireQueryOnline();
    await settle();
    expect(onlineManager.isOnline()).toBe(online);
  });

  it('a query waits while offline and runs once the network is back', async () => {
    device.network = { type: 'NONE', isConnected: false };
    unwire = wireQueryOnline();
    await settle();
    const client = new QueryClient();
    // As the app's query provider does: the client listens to the online status.
    client.mount();
    // Counts its calls, which shows that the paused query did not start fetching.
    const fetchPlan = jest.fn(async () => 'plan');
    const result = client.fetchQuery({ queryKey: ['plan'], queryFn: fetchPlan });
    await settle();
    expect(fetchPlan).not.toHaveBeenCalled();
    expect(client.getQueryState(['plan'])?.fetchStatus).toBe('paused');
    changeNetwork({ type: 'CELLULAR', isConnected: true, isInternetReachable: true });
    await expect(result).resolves.toBe('plan');
    expect(fetchPlan).toHaveBeenCalledTimes(1);
    client.unmount();
    client.clear();
  });

  it('a change that comes before the first answer is not overwritten by it', async () => {
    device.network = { type: 'WIFI', isConnected: true };
    unwire = wireQueryOnline();
    // Arrives synchronously after wiring, before the first answer's promise can settle, so that
    // answer finds a change already noted and is dropped.
    changeNetwork({ type: 'NONE', isConnected: false });
    await settle();
    expect(onlineManager.isOnline()).toBe(false);
  });
});
