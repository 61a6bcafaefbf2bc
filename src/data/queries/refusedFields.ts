import { useMemo } from 'react';

import type { ValidationErrors } from '../../api/envelope';
import { useOffline } from '../../offline/OfflineProvider';
import type { QueueEntity } from '../../offline/queueTypes';

/** The server's field errors of a queued write of this record that it refused, for its edit form. */
export function useRefusedFields(entity: QueueEntity, id: number): ValidationErrors | undefined {
  const { queue } = useOffline();
  return useMemo(() => {
    const refused = queue.find((op) => op.entity === entity && op.targetId === id && op.status === 'failed' && op.fieldErrors);
    return (refused?.fieldErrors as ValidationErrors | null | undefined) ?? undefined;
  }, [queue, entity, id]);
}
