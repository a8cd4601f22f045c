import {
  Datagrid,
  ExportButton,
  FunctionField,
  List,
  NumberField,
  SelectInput,
  TextField,
  FilterButton,
  TopToolbar,
  required,
  useListContext,
} from 'react-admin';
import { Typography } from '@mui/material';
import { RecordLink } from '../utils/RecordLink';
import { SelectCheckbox, SelectPageCheckbox } from './SelectCheckbox';
import { exportWithdrawals } from './exportWithdrawals';
import { Details } from '../utils/Details';
import { UserLink } from '../users/UserLink';
import { statusChoices, WithdrawalStatus } from './WithdrawalStatus';
import { SettleButtons } from './SettleButtons';
import { DateTimeField } from '../utils/DateTimeField';

// Always one of its choices, "Every status" among them: react-admin's empty choice is named "Clear value" to a
// screen reader whatever it shows, and a filter it clears falls back to the pending requests.
const filters = [
  <SelectInput
    key="status"
    source="status"
    label="Status"
    choices={[...statusChoices, { id: 'all', name: 'Every status' }]}
    validate={required()}
    sx={{ '& .MuiFormLabel-asterisk': { display: 'none' } }}
    alwaysOn
  />,
];

/** The list's actions: the filters, and once requests are selected, their answer. */
function QueueActions() {
  const { selectedIds } = useListContext();
  return (
    <TopToolbar sx={{ alignItems: 'center', gap: 1 }}>
      {selectedIds.length > 0 && (
        <>
          <Typography variant="body2">{selectedIds.length} selected</Typography>
          <SettleButtons ids={selectedIds} />
        </>
      )}
      <FilterButton />
      <ExportButton label="Export CSV" />
    </TopToolbar>
  );
}

/**
 * The queue: pending requests as they are to be answered, those held for review first with their reasons, until the
 * operator sorts by a column. The export takes the requests of the filter as shown, for the payment provider.
 */
export function WithdrawalList() {
  return (
    <List
      actions={<QueueActions />}
      exporter={exportWithdrawals}
      filters={filters}
      filterDefaultValues={{ status: 'pending' }}
      sort={{ field: 'review', order: 'ASC' }}
      perPage={25}
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <FunctionField label={<SelectPageCheckbox />} render={() => <SelectCheckbox />} sortable={false} />
        <FunctionField
          source="id"
          label="Id"
          render={(record) => <RecordLink to={`/withdrawals/${record.id}/show`}>{record.id}</RecordLink>}
        />
        <DateTimeField source="createdAt" label="Requested" />
        <FunctionField
          source="email"
          label="User"
          render={(record) => <UserLink id={record.userId} email={record.email} />}
        />
        <TextField source="method" />
        <NumberField source="coins" />
        <FunctionField label="Details" render={(record) => <Details text={record.details} />} sortable={false} />
        <FunctionField
          source="status"
          label="Status"
          render={(record) => (
            <>
              <WithdrawalStatus status={record.status} heldReason={record.heldReason} />
              {record.status === 0 && record.heldReason && (
                <Typography variant="body2" sx={{ mt: 0.5, maxWidth: 320 }}>
                  <Details text={record.heldReason} />
                </Typography>
              )}
            </>
          )}
        />
      </Datagrid>
    </List>
  );
}
