import { useRecordContext } from 'react-admin';
import { operatorDateTime } from '../../../server/src/clock';
import { consoleTimeZone } from '../api/consoleClient';

/**
 * A moment of the record, as the operator tool shows it: in the zone the daily allowances follow, named, whatever the
 * browser's own zone and locale.
 */
export function DateTimeField({
  source,
  emptyText = '—',
}: {
  source: string;
  // Read by the list or the layout around the field, for its heading and its sort.
  label?: string;
  sortable?: boolean;
  emptyText?: string;
}) {
  const record = useRecordContext();
  const value = record?.[source] as string | null | undefined;
  return <span style={{ whiteSpace: 'nowrap' }}>{value ? operatorDateTime(value, consoleTimeZone()) : emptyText}</span>;
}
