import React from 'react';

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
    />
  );
}
