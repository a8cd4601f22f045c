import { StatusChip } from '../utils/statusChip';
import { withdrawalStatus } from '../../../server/src/db/schema';

const shown = {
  [withdrawalStatus.pending]: { label: 'Pending', tone: 'waiting' },
  [withdrawalStatus.canceled]: { label: 'Canceled', tone: 'bad' },
  [withdrawalStatus.processed]: { label: 'Processed', tone: 'good' },
} as const;

export const statusChoices = [
  { id: 'pending', name: 'Pending' },
  { id: 'processed', name: 'Processed' },
  { id: 'canceled', name: 'Canceled' },
];

/**
 * A withdrawal's state, named as the app's history names it; a pending request held for review says so (the app
 * shows it pending like any other).
 */
export function WithdrawalStatus({ status, heldReason }: { status: number; heldReason?: string | null }) {
  if (status === withdrawalStatus.pending && heldReason) return <StatusChip label="Held for review" tone="bad" />;
  const { label, tone } = shown[status as keyof typeof shown] ?? { label: 'Unknown', tone: 'unknown' };
  return <StatusChip label={label} tone={tone} />;
}
