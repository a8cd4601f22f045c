import { Chip } from '@mui/material';

export function UserStatus({ status }: { status: number }) {
  return status === 0 ? (
    <Chip size="small" label="Blocked" color="error" variant="outlined" />
  ) : (
    <Chip size="small" label="Active" color="success" variant="outlined" />
  );
}
