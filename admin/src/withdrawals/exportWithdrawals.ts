import { downloadCSV, type Exporter } from 'react-admin';
import type { ConsoleDataProvider } from '../api/dataProvider';

/**
 * React-admin's export hands over the requests of the list's filter, in its order; the server writes them as CSV
 * with the details as typed and every cell that a spreadsheet would run as a formula escaped.
 */
export const exportWithdrawals: Exporter = async (records, _fetchRelated, dataProvider) => {
  const csv = await (dataProvider as ConsoleDataProvider).exportWithdrawals(records.map((record) => record.id));
  downloadCSV(csv, 'withdrawals');
};
