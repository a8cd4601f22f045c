import { StatusChip } from '../utils/statusChip';

const shown = [
  { label: 'Pending', tone: 'waiting' },
  { label: 'Canceled', tone: 'bad' },
  { label: 'Processed', tone: 'good' },
] as const;

export const statusChoices = [
  { id: 'pending', name: 'Pending' },
  { id: 'processed', name: 'Processed' },
  { id: 'canceled', name: 'Canceled' },
];

/** A withdrawal's state, named as the app's history names it. */
export function WithdrawalStatus({ status }: { status: number }) {
  const { label, tone } = shown[status] ?? { label: 'Unknown', tone: 'unknown' };
  return <StatusChip label={label} tone={tone} />;
}
