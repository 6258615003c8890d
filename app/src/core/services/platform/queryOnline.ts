import { onlineManager } from '@tanstack/react-query';
import * as Network from 'expo-network';

/**
 * Offline only when the phone says it has no connection: an unknown state counts as online, so
 * that no request waits on a guess.
 */
function isOnline(state: Network.NetworkState): boolean {
  return state.isConnected !== false;
}

/**
 * Queries wait while the phone is offline and run again once it is back: the network state
 * drives the query library's online status (the web uses the browser's online events).
 */
export function wireQueryOnline(): () => void {
  onlineManager.setEventListener((setOnline) => {
    let changed = false;
    const subscription = Network.addNetworkStateListener((state) => {
      changed = true;
      setOnline(isOnline(state));
    });
    // The listener tells changes only: start from the state now, unless a change came first.
    Network.getNetworkStateAsync().then(
      (state) => {
        if (!changed) setOnline(isOnline(state));
      },
      () => undefined,
    );
    return () => subscription.remove();
  });
  return () => onlineManager.setEventListener(() => () => undefined);
}
