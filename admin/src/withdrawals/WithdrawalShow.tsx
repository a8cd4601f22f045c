/*
 * Lays out a single withdrawal request for the operator: its answer buttons, its fields, the
 * user's credits and the audit entries. Show loads the record and shares it through context, from
 * which the fields and Answer read it, so nothing is passed down by hand. Settling through
 * SettleButtons refreshes the data, and the page follows the new status.
 */
import { Card, CardContent, Stack, Typography } from '@mui/material';
import {
  ArrayField,
  Datagrid,
  FunctionField,
  Labeled,
  NumberField,
  Show,
  SimpleShowLayout,
  TextField,
  useRecordContext,
} from 'react-admin';
import { Details } from '../utils/Details';
import { CreditsTable } from '../users/CreditsTable';
import { UserLink } from '../users/UserLink';
import { AuditChange } from '../audit/AuditChange';
import { SettleButtons } from './SettleButtons';
import { WithdrawalStatus } from './WithdrawalStatus';
import { DateTimeField } from '../utils/DateTimeField';

/**
 * The approve and reject buttons, kept apart as a component because the record can only be read
 * from context below Show.
 */
function Answer() {
  const record = useRecordContext();
  // There is no record until it has loaded. Status 0 is pending, the only state that can still be
  // answered, so the buttons go once the refreshed record has another one.
  if (!record || record.status !== 0) return null;
  return (
    <Stack direction="row" sx={{ my: 1 }}>
      <SettleButtons ids={[record.id]} />
    </Stack>
  );
}

/** One request with what the operator needs to answer it: the details as typed and the user's latest credits. */
export function WithdrawalShow() {
  // Some columns use FunctionField because they need two values of the record at once, such as the
  // status with its held reason, or a change's before and after.
  return (
    <Show>
      <SimpleShowLayout>
        <Answer />
        <TextField source="id" />
        <FunctionField
          label="Status"
          render={(record) => <WithdrawalStatus status={record.status} heldReason={record.heldReason} />}
        />
        <FunctionField
          label="Held for review because"
          render={(record) => (record.heldReason ? <Details text={record.heldReason} /> : 'Not held')}
        />
        <FunctionField label="User" render={(record) => <UserLink id={record.userId} email={record.email} />} />
        <TextField source="name" label="Name" />
        <TextField source="method" />
        <NumberField source="coins" />
        <DateTimeField source="createdAt" label="Requested" />
        <DateTimeField source="processedAt" label="Paid out" emptyText="—" />
        <Labeled label="Details as typed">
          <FunctionField render={(record) => <Details text={record.details} />} />
        </Labeled>
        <Card variant="outlined">
          <CardContent>
            <Typography variant="h6" component="h2">
              The user&apos;s latest credits
            </Typography>
            <CreditsTable source="recentCredits" />
          </CardContent>
        </Card>
        <ArrayField source="audit" label="Record">
          <Datagrid bulkActionButtons={false} rowClick={false}>
            <DateTimeField source="created_at" label="When" />
            <TextField source="operator" />
            <TextField source="action" />
            <FunctionField
              label="Change"
              render={(record) => <AuditChange before={record.before} after={record.after} />}
            />
          </Datagrid>
        </ArrayField>
      </SimpleShowLayout>
    </Show>
  );
}
