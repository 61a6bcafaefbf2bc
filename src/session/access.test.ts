/*
 * Checks the access state in memory and its stored record together: blocking, clearing, loading,
 * resetting and telling listeners. Each test installs its own memory storage first, but the state
 * belongs to the module and carries on from test to test.
 */
import { StorageKeys, setDeviceStorage } from '../platform/deviceStore';
import { memoryStorage } from '../testing/memoryStorage';

import { accessState, blockAccess, clearAccessBlock, loadAccess, resetAccess, subscribeToAccess } from './access';

/**
 * A zero timeout lets pending promise callbacks run, so writes that nobody awaits can land.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

it('blocks with the message and clears on the next success', () => {
  setDeviceStorage(memoryStorage());
  blockAccess('Removed by the shop');
  expect(accessState()).toEqual({ status: 'blocked', message: 'Removed by the shop' });
  clearAccessBlock();
  expect(accessState()).toEqual({ status: 'ok', message: null });
});

it.each([
  ['a held message', JSON.stringify({ blockedMessage: 'Gone' }), 'blocked'],
  ['an empty object', '{}', 'ok'],
  ['unreadable JSON', '{{', 'ok'],
  ['an empty message', JSON.stringify({ blockedMessage: '' }), 'ok'],
  ['a list', JSON.stringify(['Gone']), 'ok'],
  ['a message that is not text', JSON.stringify({ blockedMessage: 5 }), 'ok'],
])('loads %s as %s', async (_case, raw, status) => {
  // The name earlier builds stored the record under.
  setDeviceStorage(memoryStorage({ 'vantorel.offline.lease.v1': raw }));
  await loadAccess();
  // Only a non-empty text message blocks; any other content, even unreadable JSON, loads as "ok"
  // without throwing.
  expect(accessState().status).toBe(status);
});

it('reset stores the cleared record and tells listeners', async () => {
  const storage = memoryStorage();
  setDeviceStorage(storage);
  const listener = jest.fn();
  const stop = subscribeToAccess(listener);
  blockAccess('x');
  resetAccess();
  stop();
  blockAccess('y');
  await flush();
  // Two calls, for the block with "x" and the reset; "y" came after `stop`.
  expect(listener).toHaveBeenCalledTimes(2);
  resetAccess();
  await flush();
  // Reset keeps the record with a null message instead of removing it.
  expect(JSON.parse(storage.data.get(StorageKeys.accessRecord)!)).toEqual({ blockedMessage: null });
});

it.each([
  ['a code as text', { blockedMessage: 'Gone', blockedCode: 'shop_suspended' }, 'shop_suspended'],
  ['a code that is not text', { blockedMessage: 'Gone', blockedCode: 7 }, undefined],
  ['no code', { blockedMessage: 'Gone' }, undefined],
])('keeps the reason of a block with %s', async (_case, stored, code) => {
  setDeviceStorage(memoryStorage({ 'vantorel.offline.lease.v1': JSON.stringify(stored) }));
  await loadAccess();
  // `toEqual` treats an undefined `code` like an absent one.
  expect(accessState()).toEqual({ status: 'blocked', message: 'Gone', code });
});
