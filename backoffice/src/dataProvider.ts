import type { DataProvider, GetListParams, Identifier, RaRecord } from 'react-admin';
import type { Api, Query } from './api';

/** A list asks for this sort to keep the server's own order (pending requests first, newest first). */
export const SERVER_ORDER = { field: '', order: 'ASC' } as const;

type Row = Record<string, unknown>;

interface Resource {
  /** The list's path; nested lists get the parent's id (ReferenceManyField's target value). */
  list: (parent?: Identifier) => string;
  /** The path of one record, where the wire has one. */
  one?: (id: Identifier) => string;
  /** The record's id, where the wire's rows have none of their own. */
  id?: (row: Row) => Identifier;
}

const RESOURCES: Record<string, Resource> = {
  deposits: { list: () => '/deposits', one: (id) => `/deposits/${id}` },
  withdrawals: { list: () => '/withdrawals' },
  markets: { list: () => '/markets' },
  'market-draws': { list: (market) => `/markets/${market}/draws`, id: (row) => String(row.date) },
  'roulette-rounds': { list: () => '/roulette/rounds', id: (row) => Number(row.games_no) },
  players: { list: () => '/players', one: (id) => `/players/${id}` },
  'player-ledger': { list: (player) => `/players/${player}/ledger` },
  // Matka and roulette bets have ids of their own series each.
  'player-bets': { list: (player) => `/players/${player}/bets`, id: (row) => `${row.game}-${row.id}` },
  'player-deposits': { list: (player) => `/players/${player}/deposits` },
  'player-withdrawals': { list: (player) => `/players/${player}/withdrawals` },
  'player-sessions': { list: (player) => `/players/${player}/sessions` },
  audit: { list: () => '/audit' },
};

function resourceOf(name: string): Resource {
  const resource = RESOURCES[name];
  if (!resource) throw new Error(`The back office has no list named ${name}`);
  return resource;
}

const withId = (resource: Resource, row: Row): RaRecord => ({
  ...row,
  id: resource.id ? resource.id(row) : (row.id as Identifier),
});

/** The wire's query for a page of a list: paging, the sort where one is asked for, the filters. */
export function listQuery(params: Partial<GetListParams>): Query {
  const query: Query = {};
  if (params.pagination) {
    query.page = params.pagination.page;
    query.per_page = params.pagination.perPage;
  }
  if (params.sort?.field) {
    query.sort = params.sort.field;
    query.order = params.sort.order === 'DESC' ? 'desc' : 'asc';
  }
  for (const [key, value] of Object.entries(params.filter ?? {}))
    if (typeof value === 'string' || typeof value === 'number') query[key] = value;
    else if (typeof value === 'boolean') query[key] = String(value);
  return query;
}

/** What the back office needs beyond react-admin's reads. */
export interface BackOfficeData extends DataProvider {
  /** A decision or other state change: POST to the path under /api/admin; resolves with the server's message. */
  act: (path: string, body?: Row) => Promise<string>;
  /** A read of one object that is not a list's record (the overview, a market's exposure). */
  read: <T>(path: string, query?: Query) => Promise<T>;
}

const readOnly = (method: string) => () =>
  Promise.reject(new Error(`The back office does not ${method} records`));

export function backOfficeData(api: Api): BackOfficeData {
  const getList = async (resourceName: string, params: Partial<GetListParams>, parent?: Identifier) => {
    const resource = resourceOf(resourceName);
    const reply = await api.get<Row[]>(resource.list(parent), listQuery(params));
    const rows = reply.data.map((row) => withId(resource, row));
    if (reply.total !== undefined) return { data: rows, total: reply.total };
    // Lists the server sends whole (the markets, a market's draws) are paged here.
    const { page, perPage } = params.pagination ?? { page: 1, perPage: rows.length };
    return { data: rows.slice((page - 1) * perPage, page * perPage), total: rows.length };
  };
  const getOne = async (resourceName: string, id: Identifier) => {
    const resource = resourceOf(resourceName);
    if (resource.one) return withId(resource, (await api.get<Row>(resource.one(id))).data);
    const { data } = await getList(resourceName, {});
    const found = data.find((row) => String(row.id) === String(id));
    if (!found) throw new Error(`No record ${id} in ${resourceName}`);
    return found;
  };
  return {
    getList: async (resource, params) => (await getList(resource, params)) as never,
    getManyReference: async (resource, params) => (await getList(resource, params, params.id)) as never,
    getOne: async (resource, params) => ({ data: (await getOne(resource, params.id)) as never }),
    getMany: async (resource, params) => ({
      data: (await Promise.all(params.ids.map((id) => getOne(resource, id)))) as never[],
    }),
    create: readOnly('create'),
    update: readOnly('edit'),
    updateMany: readOnly('edit'),
    delete: readOnly('delete'),
    deleteMany: readOnly('delete'),
    act: async (path, body = {}) => (await api.post<unknown>(path, body)).message,
    read: async <T>(path: string, query: Query = {}) => (await api.get<T>(path, query)).data,
  };
}
