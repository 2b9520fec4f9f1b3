import type { AuthProvider } from 'react-admin';
import type { Api } from './api';

export type Role = 'viewer' | 'cashier' | 'supervisor';

export interface Staff {
  name: string;
  role: Role;
  csrf_token: string | null;
}

const RANK: Record<Role, number> = { viewer: 0, cashier: 1, supervisor: 2 };

/** Whether `role` may do what needs `least`; the server decides anyway, this only hides what it would refuse. */
export const may = (role: unknown, least: Role): boolean =>
  typeof role === 'string' && role in RANK && RANK[role as Role] >= RANK[least];

const statusOf = (error: unknown): number | undefined =>
  typeof error === 'object' && error !== null && 'status' in error ? Number(error.status) : undefined;

/**
 * The staff session: signing in sets the cookie and hands over the CSRF token; after a reload the
 * session reply hands it over again. A 401 anywhere means the session is gone: back to sign-in.
 * A 403 is a refusal of this one action (a role that may not, a cross-site request) and is shown
 * as a message, the session kept.
 */
export type StaffAuth = AuthProvider &
  Required<Pick<AuthProvider, 'getIdentity' | 'getPermissions'>> & { current: () => Staff | null };

export function staffAuth(api: Api): StaffAuth {
  let staff: Staff | null = null;
  const keep = (who: Staff | null) => {
    staff = who;
    api.setCsrfToken(who?.csrf_token ?? null);
  };
  const session = async (): Promise<Staff> => {
    if (staff) return staff;
    keep((await api.get<Staff>('/session')).data);
    return staff!;
  };
  return {
    current: () => staff,
    login: async ({ username, password }: { username: string; password: string }) => {
      keep(null);
      keep((await api.post<Staff>('/session', { name: username, password })).data);
    },
    logout: async () => {
      if (staff?.csrf_token) await api.delete('/session').catch(() => undefined);
      keep(null);
    },
    checkAuth: async () => {
      await session();
    },
    checkError: async (error: unknown) => {
      if (statusOf(error) === 401) {
        keep(null);
        throw error;
      }
    },
    getIdentity: async () => {
      const who = await session();
      return { id: who.name, fullName: `${who.name} (${who.role})` };
    },
    getPermissions: async () => (await session()).role,
  };
}
