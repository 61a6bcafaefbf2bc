// Logins: the shop's staff, a vendor's app access and one's own password. Online only: none of
// these goes through the write queue, and each is hidden where the server has no endpoint for it.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { passwordApi, staffApi, vendorAccessApi, type PasswordChange } from '../../api/peopleApi';
import { cacheKeys } from '../../offline/cacheKeys';
import { useAuth, useOptionalAuth } from '../../session/AuthProvider';

/** Who may sign in changes on the server alone: a copy kept on the device could only mislead. */
const ONLINE_ONLY = { persist: false };

/** The staff list (null: the server has none). Only the owner asks; staff would be refused. */
export function useStaffQuery() {
  const { user } = useAuth();
  return useQuery({ queryKey: cacheKeys.staff(), queryFn: () => staffApi.list(), enabled: user?.role === 'owner', meta: ONLINE_ONLY });
}

export function useAddStaff() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (body: { name: string; mobile: string; password: string }) => staffApi.add(body),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: cacheKeys.staff() }),
  });
}

export function useRemoveStaff() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => staffApi.remove(id),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: cacheKeys.staff() }),
  });
}

/** The vendor's login (null: the server has none, or this role may not see it). */
export function useVendorAccessQuery(vendorId: number) {
  const user = useOptionalAuth()?.user;
  return useQuery({
    queryKey: cacheKeys.vendorAccess(vendorId),
    queryFn: () => vendorAccessApi.get(vendorId),
    enabled: user?.role === 'owner' && vendorId > 0,
    meta: ONLINE_ONLY,
  });
}

export function useGiveVendorAccess(vendorId: number) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (body: { mobile: string; password: string }) => vendorAccessApi.give(vendorId, body),
    onSuccess: (access) => queryClient.setQueryData(cacheKeys.vendorAccess(vendorId), access),
  });
}

export function useRemoveVendorAccess(vendorId: number) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => vendorAccessApi.remove(vendorId),
    onSuccess: (access) => queryClient.setQueryData(cacheKeys.vendorAccess(vendorId), access ?? { hasAccess: false, mobile: null }),
  });
}

/** True once the server has shown it takes a password change; asked once a session. */
export function usePasswordChangeAvailable(): boolean {
  const { token } = useAuth();
  const query = useQuery({
    queryKey: cacheKeys.passwordChange(),
    queryFn: () => passwordApi.available(),
    enabled: !!token,
    staleTime: Infinity,
    gcTime: Infinity,
    meta: ONLINE_ONLY,
  });
  return query.data === true;
}

export function useChangePassword() {
  return useMutation({ mutationFn: (body: PasswordChange) => passwordApi.change(body) });
}
