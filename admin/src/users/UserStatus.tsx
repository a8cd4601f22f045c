/*
 * Turns an account's status number into a chip.
 */
import { StatusChip } from '../utils/statusChip';

export function UserStatus({ status }: { status: number }) {
  // Only 0 is blocked; any other number reads as active.
  return status === 0 ? <StatusChip label="Blocked" tone="bad" /> : <StatusChip label="Active" tone="good" />;
}
