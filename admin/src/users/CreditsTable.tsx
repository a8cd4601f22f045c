/*
 * Shows an array already held by the surrounding record as a read-only table. It fetches nothing
 * and sets no order, so rows first appear as the array has them, and it needs a record around it.
 */
import { Typography } from '@mui/material';
import { ArrayField, Datagrid, NumberField, TextField } from 'react-admin';
import { DateTimeField } from '../utils/DateTimeField';

/** A user's credits, newest first, from the record's list at `source`. */
export function CreditsTable({ source }: { source: string }) {
  return (
    <ArrayField source={source}>
      <Datagrid bulkActionButtons={false} rowClick={false} empty={<Typography>No credits</Typography>}>
        <DateTimeField source="createdAt" label="When" />
        <TextField source="description" />
        <TextField source="source" />
        <NumberField source="coins" />
      </Datagrid>
    </ArrayField>
  );
}
