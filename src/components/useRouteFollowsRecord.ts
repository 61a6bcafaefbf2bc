import { useEffect } from 'react';

type SetsIdParam = { setParams(params: { id: number }): void };

/**
 * Once the record on show has a new id (made on this device, it has uploaded), the screen's
 * address names the server's record, so a reload opens it rather than the device's old id.
 */
export function useRouteFollowsRecord(navigation: SetsIdParam, routeId: number, recordId: number): void {
  useEffect(() => {
    if (recordId !== routeId) navigation.setParams({ id: recordId });
  }, [navigation, routeId, recordId]);
}
