// What the signed-in person may do. An owner may do everything. A server that sends no rights
// keeps the base rules, where every shop user deletes, sees the money and exports.
import type { User, UserRights } from '../contracts/user';

export type Rights = UserRights & { isOwner: boolean };

const ALL: UserRights = { can_delete: true, can_see_money: true, can_export: true };

export function rightsOf(user: User | null | undefined): Rights {
  const isOwner = user?.role === 'owner';
  if (!user || isOwner || !user.rights) return { ...ALL, isOwner };
  return { ...user.rights, isOwner };
}
