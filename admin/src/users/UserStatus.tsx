/*
 * Turns an account's status number into a labelled chip; only the blocked value gets the bad tone.
 */
import { StatusChip } from '../utils/statusChip';
import { userStatus } from '../../../server/src/db/schema';

export function UserStatus({ status }: { status: number }) {
  return status === userStatus.blocked ? (
    <StatusChip label="Blocked" tone="bad" />
  ) : (
    <StatusChip label="Active" tone="good" />
  );
}
