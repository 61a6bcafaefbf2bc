import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { REACHABILITY_URL } from './config';

export type NetworkSnapshot = Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>;

export type NetworkService = {
  fetch(): Promise<NetworkSnapshot>;
  addEventListener(listener: (state: NetworkSnapshot) => void): () => void;
};

let configured = false;

const netInfoService: NetworkService = {
  fetch: () => {
    configureReachability();
    return NetInfo.fetch();
  },
  addEventListener: (listener) => {
    configureReachability();
    return NetInfo.addEventListener(listener);
  },
};

export type ProbeAnswer = { status: number; headers?: { get(name: string): string | null } };

/**
 * Any HTTP answer means the shop server is there, whatever its status (401, 404 and 5xx
 * included): only a failure to connect or a time-out counts as unreachable. One exception: a
 * 2xx HTML page on the API's base is a Wi-Fi sign-in page, since the API answers in JSON;
 * an HTML error page still counts, as a server without the route may send one.
 */
export async function serverAnswered(response: ProbeAnswer): Promise<boolean> {
  if (!Number.isInteger(response.status) || response.status <= 0) return false;
  const type = response.headers?.get('content-type') ?? '';
  return !(response.status >= 200 && response.status <= 299 && /html/i.test(type));
}

// Reachability is judged against the shop server only, never an outside host: many shop
// networks cannot reach one, and no server has to offer a health endpoint.
export const reachabilityConfig = {
  reachabilityUrl: REACHABILITY_URL,
  reachabilityMethod: 'GET',
  reachabilityTest: serverAnswered,
  reachabilityShortTimeout: 5000,
  reachabilityLongTimeout: 60000,
  reachabilityRequestTimeout: 15000,
  useNativeReachability: false,
} as const;

function configureReachability(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({
    ...reachabilityConfig,
  });
}

let service: NetworkService = netInfoService;
let online = true;
// The device's own link, whatever the shop server does: a sign-in that finds no server is the
// phone's fault only when this is down.
let connected = true;
const listeners = new Set<(online: boolean) => void>();

/** Swaps the network-state service (tests, benchmarks). */
export function setNetworkService(next: NetworkService): void {
  service = next;
}

export function isOnline(): boolean {
  return online;
}

/** Whether the device has a network link at all (the server may still be unreachable). */
export function isConnected(): boolean {
  return connected;
}

function apply(state: NetworkSnapshot): void {
  connected = state.isConnected !== false;
  // Unknown reachability counts as reachable.
  const next = state.isConnected === true && state.isInternetReachable !== false;
  if (next === online) return;
  online = next;
  for (const listener of [...listeners]) listener(online);
}

export function startNetworkWatch(): () => void {
  let active = true;
  service.fetch().then(
    (state) => {
      if (active) apply(state);
    },
    () => undefined,
  );
  const stop = service.addEventListener((state) => {
    if (active) apply(state);
  });
  return () => {
    active = false;
    stop();
  };
}

export function subscribeToNetwork(listener: (online: boolean) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export async function checkOnline(): Promise<boolean> {
  try {
    apply(await service.fetch());
  } catch {
    // The flag stays as it was.
  }
  return online;
}
