/*
 * Lists accounts together with the lines of evidence held against them. Nothing is judged or
 * changed here: the evidence comes ready as text, and the address links to the account's record,
 * where it can be blocked.
 */
import { Typography } from '@mui/material';
import { Datagrid, FunctionField, List, TextField } from 'react-admin';
import { UserLink } from './UserLink';
import { UserStatus } from './UserStatus';

/** Accounts whose outcomes a fair device almost never gives, with the evidence in numbers; blocking is the operator's call. */
export function SuspiciousList() {
  // Each evidence line serves as its own React key, so the lines of one account have to differ
  // from one another.
  return (
    <List
      perPage={25}
      exporter={false}
      empty={<Typography sx={{ p: 3 }}>No account's outcomes look unlike a fair play.</Typography>}
    >
      <Datagrid rowClick={false} bulkActionButtons={false} sx={{ '& td': { verticalAlign: 'top' } }}>
        <TextField source="id" sortable={false} />
        <FunctionField label="E-mail" render={(record) => <UserLink id={record.id} email={record.email} />} />
        <FunctionField label="Status" render={(record) => <UserStatus status={record.status} />} />
        <FunctionField
          label="Evidence"
          render={(record) => (
            <ul style={{ margin: 0, paddingLeft: 18 }}>
              {(record.evidence as string[]).map((line) => (
                <li key={line}>{line}</li>
              ))}
            </ul>
          )}
        />
      </Datagrid>
    </List>
  );
}
