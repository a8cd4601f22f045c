import type {
  CreateParams,
  DataProvider,
  GetListParams,
  GetManyParams,
  GetManyReferenceParams,
  GetOneParams,
  Identifier,
  RaRecord,
  UpdateParams,
} from 'react-admin';
import { callApi, query } from './consoleClient';
import type { Dashboard } from './dashboardFigures';
import type { RequestHold } from './requestHold';

/**
 * The reply of a list call; total is there when the server counts beyond the rows it sends.
 */
type Listed = { data: RaRecord[]; total?: number };

/** The lists the server pages and sorts, with the filters it takes; the others it pages in the order it chose. */
const pagedLists: Record<string, (filter: Record<string, unknown>) => Record<string, string | number | undefined>> = {
  // The queue opens on the pending requests; "all" is its choice of every status.
  withdrawals: (filter) => ({
    status: filter.status === 'all' ? undefined : ((filter.status as string | undefined) ?? 'pending'),
  }),
  users: (filter) => ({ q: filter.q as string | undefined, status: filter.status as string | undefined }),
  questions: (filter) => ({ categoryId: filter.categoryId as number | undefined }),
  audit: (filter) => ({
    operator: filter.operator as string | undefined,
    action: filter.action as string | undefined,
    subject: filter.subject as string | undefined,
  }),
  suspicious: () => ({}),
  clusters: () => ({}),
};
const sortedLists = new Set(['withdrawals', 'users', 'questions', 'audit']);

/** The lists the server gives whole. */
const wholeLists: Record<string, string> = {
  categories: '/categories',
};

/** The wheel, the carousel and the payment methods: each one record, "live", holding the set that is replaced whole. */
const sections = new Set(['wheel', 'carousel', 'paymentMethods']);

async function getList(resource: string, params: GetListParams): Promise<{ data: RaRecord[]; total: number }> {
  const { page = 1, perPage = 25 } = params.pagination ?? {};
  if (pagedLists[resource]) {
    const sort =
      sortedLists.has(resource) && params.sort?.field ? { sort: params.sort.field, order: params.sort.order } : {};
    const reply = await callApi<Listed>(
      `/${resource}${query({ page, perPage, ...sort, ...pagedLists[resource](params.filter ?? {}) })}`,
    );
    return { data: reply.data, total: reply.total ?? reply.data.length };
  }
  if (wholeLists[resource]) {
    const { data } = await callApi<Listed>(wholeLists[resource]);
    return { data: data.slice((page - 1) * perPage, page * perPage), total: data.length };
  }
  throw new Error(`There is no list of ${resource}`);
}

async function getOne(resource: string, id: Identifier): Promise<RaRecord> {
  // The id given by the page is put on the record because react-admin needs one; it is not part of
  // the request.
  if (sections.has(resource)) return { id, ...(await callApi<{ items: unknown[] }>(`/content/${resource}`)) };
  if (resource === 'settings') return { id, ...(await callApi<Record<string, unknown>>('/settings')) };
  if (resource === 'categories') {
    // A category is looked up in the full list rather than fetched by its own address.
    const { data } = await callApi<Listed>('/categories');
    // Both sides are compared as strings, since an id taken from the route is text while the JSON
    // may hold a number: 7 and "7" must match.
    const found = data.find((category) => String(category.id) === String(id));
    if (!found) throw new Error(`There is no category ${id}`);
    return found;
  }
  return callApi<RaRecord>(`/${resource}/${id}`);
}

/** What a form holds beyond what the server takes for the record. */
function editable(resource: string, data: Record<string, unknown>, previous: Record<string, unknown>) {
  // A category row also carries its id and a count of questions, which stay out of the body.
  if (resource === 'categories') {
    const { name, image, quizTimer, status } = data;
    return { name, image, quizTimer, status };
  }
  // The category is left out, so saving a question does not move it to another one.
  if (resource === 'questions') {
    const { question, options, correctAns, points, status } = data;
    return { question, options, correctAns, points, status };
  }
  // Values are compared with !==. If the form changes dailyTaskCoins from 10 to 20 and leaves the
  // rest alone, the body is { dailyTaskCoins: 20 }.
  if (resource === 'settings') {
    // Only what changed, so that a setting another operator changed meanwhile is not written back.
    return Object.fromEntries(Object.entries(data).filter(([key, value]) => key !== 'id' && value !== previous[key]));
  }
  return data;
}

// The records are the server's JSON: react-admin's per-call record types cannot be known here, hence the one cast below.
const records = {
  getList,
  getOne: async (resource: string, { id }: GetOneParams) => ({ data: await getOne(resource, id) }),
  getMany: async (resource: string, { ids }: GetManyParams) => {
    // One call serves all the ids, however many rows refer to categories; an id that is not found
    // is simply absent from the result.
    if (resource === 'categories') {
      const { data } = await callApi<Listed>('/categories');
      return { data: data.filter((category) => ids.map(String).includes(String(category.id))) };
    }
    // One request per id, and a single failure rejects the whole batch.
    return { data: await Promise.all(ids.map((id: Identifier) => getOne(resource, id))) };
  },
  // The reference becomes the filter: target categoryId with id 3 reads the list with {
  // categoryId: 3 }.
  getManyReference: async (resource: string, params: GetManyReferenceParams) =>
    getList(resource, { ...params, filter: { [params.target]: params.id } }),
  async create(resource: string, { data }: CreateParams) {
    if (resource === 'categories') {
      const { id } = await callApi<{ id: number }>('/categories', { method: 'POST', body: data });
      // The server returns the new id, and the rest of the record is what the form sent.
      return { data: { ...data, id } };
    }
    if (resource === 'questions') {
      const { id } = await callApi<{ id: number }>('/questions', { method: 'POST', body: data });
      return { data: { ...data, id } };
    }
    throw new Error(`${resource} cannot be created`);
  },
  async update(resource: string, { id, data, previousData }: UpdateParams) {
    const body = editable(resource, data, previousData);
    if (sections.has(resource)) {
      // The set is sent complete, so an item missing from data.items is missing from the new set
      // as well. The order of the array is the order saved.
      const reply = await callApi<{ items: unknown[] }>(`/content/${resource}`, {
        method: 'PUT',
        body: { items: data.items },
      });
      // The items come from the reply, so the form then shows what the server holds.
      return { data: { id, ...reply } };
    }
    if (resource === 'settings') {
      await callApi('/settings', { method: 'PUT', body });
      // The record is rebuilt from the old values and the form's, because the body held just the
      // changes.
      return { data: { ...previousData, ...data, id } };
    }
    await callApi(`/${resource}/${id}`, { method: 'PUT', body });
    return { data: { ...previousData, ...data, id } };
  },
  updateMany: async () => {
    throw new Error('Use the actions of the list');
  },
  delete: async () => {
    throw new Error('Switch it off instead: histories refer to it');
  },
  deleteMany: async () => {
    throw new Error('Switch them off instead: histories refer to them');
  },
};

export const dataProvider = {
  ...(records as unknown as DataProvider),

  /** The requests with their coins and, for each pending one, its hold and every reason as they stand now. */
  withdrawalHolds(ids: Identifier[]) {
    return callApi<{ data: RequestHold[] }>('/withdrawals/holds', { method: 'POST', body: { ids } });
  },

  /**
   * Approves (pays out) or rejects requests, each in a transaction of its own; says how each one went. A held request
   * is paid only when it is among `payOverHold`, the ones the operator chose to pay over the holds they were shown.
   */
  settleWithdrawals(
    ids: Identifier[],
    settlement: 'process' | 'cancel',
    { reason, payOverHold }: { reason?: string; payOverHold?: Identifier[] } = {},
  ) {
    return callApi<{ results: { id: number; done: boolean; message: string; heldReason: string | null }[] }>(
      '/withdrawals/settle',
      {
        method: 'POST',
        body: { ids, settlement, reason, payOverHold },
      },
    );
  },

  /** The requests as CSV for the payment provider, in the order given, each cell safe to open in a spreadsheet. */
  exportWithdrawals(ids: Identifier[]) {
    return callApi<string>('/withdrawals/export', { method: 'POST', body: { ids }, text: true });
  },

  /** The dashboard's figures over the last `days` days. */
  dashboard(days: number) {
    return callApi<Dashboard>(`/dashboard${query({ days })}`);
  },

  setUserStatus(id: Identifier, status: 'active' | 'blocked') {
    return callApi(`/users/${id}/status`, { method: 'POST', body: { status } });
  },

  async uploadPicture(file: File) {
    // Sent as a form rather than JSON: callApi then sets no Content-Type, and the browser adds the
    // multipart one with its boundary.
    const form = new FormData();
    form.append('picture', file);
    return callApi<{ image: string; imageUrl: string }>('/pictures', { method: 'POST', form });
  },
};

export type ConsoleDataProvider = typeof dataProvider;
