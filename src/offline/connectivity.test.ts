/*
 * Drives the online flag through a fake network service that can answer a direct check and push
 * events independently. The flag belongs to the imported module rather than to a test, so its
 * value carries over from one case to the next.
 */
import {
  checkOnline,
  isOnline,
  setNetworkService,
  startNetworkWatch,
  subscribeToNetwork,
  type NetworkSnapshot,
} from './connectivity';

function fakeNetwork(first: NetworkSnapshot | Error) {
  let emit: (state: NetworkSnapshot) => void = () => undefined;
  let now = first;
  return {
    service: {
      fetch: () => (now instanceof Error ? Promise.reject(now) : Promise.resolve(now)),
      addEventListener: (listener: (state: NetworkSnapshot) => void) => {
        emit = listener;
        // Unsubscribing swaps in a function that does nothing, so a later emit reaches nobody.
        return () => (emit = () => undefined);
      },
    },
    set: (state: NetworkSnapshot | Error) => (now = state),
    // Wrapped so that the listener is looked up at each call; it is registered only after this
    // object is built.
    emit: (state: NetworkSnapshot) => emit(state),
  };
}

describe('online flag', () => {
  // Unknown reachability counts as online while connected, but an unknown connection counts as
  // offline.
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: null }, false],
    [{ isConnected: null, isInternetReachable: null }, false],
  ])('%j counts as online=%s', async (state, online) => {
    const net = fakeNetwork(state as NetworkSnapshot);
    setNetworkService(net.service);
    expect(await checkOnline()).toBe(online);
    // Puts the flag back online for whatever runs next.
    net.set({ isConnected: true, isInternetReachable: true } as NetworkSnapshot);
    await checkOnline();
  });

  it('tells listeners only of changes, and a failing service leaves the flag', async () => {
    const net = fakeNetwork({ isConnected: true, isInternetReachable: true } as NetworkSnapshot);
    setNetworkService(net.service);
    await checkOnline();
    const seen: boolean[] = [];
    const unsubscribe = subscribeToNetwork((online) => seen.push(online));
    const stop = startNetworkWatch();
    await Promise.resolve();
    net.emit({ isConnected: false, isInternetReachable: false } as NetworkSnapshot);
    net.emit({ isConnected: false, isInternetReachable: null } as NetworkSnapshot);
    net.emit({ isConnected: true, isInternetReachable: null } as NetworkSnapshot);
    // Three events give two calls: the second event is still offline, so it changes nothing.
    expect(seen).toEqual([false, true]);
    net.set(new Error('no service'));
    // The rejected fetch does not turn the flag offline; the last known value stands.
    expect(await checkOnline()).toBe(true);
    stop();
    net.emit({ isConnected: false, isInternetReachable: false } as NetworkSnapshot);
    expect(isOnline()).toBe(true);
    unsubscribe();
  });
});
