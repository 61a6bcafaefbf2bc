import React from 'react';

import { useSetStaffRights } from '../../../data/queries/ledger';
import { useAddStaff, useRemoveStaff, useStaffQuery } from '../../../data/queries/people';
import { confirmAlert } from '../../../platform/confirmAlert';
import { useAuth } from '../../../session/AuthProvider';
import { showToast } from '../../../ui/toast';

import { PeopleSectionView } from './PeopleSectionView';

/** Binds the staff list and its writes; staff never see it, nor ask the server for it. */
export function PeopleSection() {
  const { user } = useAuth();
  const staff = useStaffQuery();
  const add = useAddStaff();
  const remove = useRemoveStaff();
  const rights = useSetStaffRights();
  if (user?.role !== 'owner') return null;
  return (
    <PeopleSectionView
      staff={staff.data}
      loading={staff.isLoading}
      failed={staff.isError}
      addStaff={add.mutateAsync}
      removeStaff={remove.mutateAsync}
      confirm={confirmAlert}
      notify={showToast}
      setRights={(id, next) => rights.mutateAsync({ id, rights: next })}
    />
  );
}
