/*
 * Draws one list of credits held inside a record that is already loaded, so the same table serves
 * the account page and the withdrawal page.
 */
import { Typography } from '@mui/material';
import { ArrayField, Datagrid, DateField, NumberField, TextField } from 'react-admin';

/** A user's credits, newest first, from the record's list at `source`. */
export function CreditsTable({ source }: { source: string }) {
  // No initial sort is set here: newest first has to be the order in the record.
  return (
    <ArrayField source={source}>
      <Datagrid bulkActionButtons={false} rowClick={false} empty={<Typography>No credits</Typography>}>
        <DateField source="createdAt" label="When" showTime />
        <TextField source="description" />
        <TextField source="source" />
        <NumberField source="coins" />
      </Datagrid>
    </ArrayField>
  );
}
