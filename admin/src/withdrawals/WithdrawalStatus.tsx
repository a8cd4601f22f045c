import { Chip } from '@mui/material';

const names = ['Pending', 'Canceled', 'Processed'] as const;
const colours = ['warning', 'error', 'success'] as const;

export const statusChoices = [
  { id: 'pending', name: 'Pending' },
  { id: 'processed', name: 'Processed' },
  { id: 'canceled', name: 'Canceled' },
];

/** A withdrawal's state, named as the app's history names it. */
export function WithdrawalStatus({ status }: { status: number }) {
  return (
    <Chip size="small" label={names[status] ?? 'Unknown'} color={colours[status] ?? 'default'} variant="outlined" />
  );
}
