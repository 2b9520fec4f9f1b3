import { useDataProvider, usePermissions } from 'react-admin';
import { Api } from './api';
import { staffAuth, type Role } from './authProvider';
import { backOfficeData, type BackOfficeData } from './dataProvider';

/** The page's one client, session and data provider. */
export const api = new Api();
export const authProvider = staffAuth(api);
export const dataProvider = backOfficeData(api);

export const useBackOffice = () => useDataProvider<BackOfficeData>();

/** The signed-in staff member's role, or undefined while it loads. */
export const useRole = (): Role | undefined => usePermissions<Role>().permissions;
