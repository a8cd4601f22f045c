/*
 * Shows withdrawal requests and lets the operator answer several at once. The checkbox in each row
 * and the actions above the table share the selection kept in the list context: ticking a row
 * changes `selectedIds`, which brings up SettleButtons with those ids. A click elsewhere in a row
 * opens the request.
 */
import {
  Datagrid,
  DateField,
  FunctionField,
  List,
  NumberField,
  SelectInput,
  TextField,
  FilterButton,
  TopToolbar,
  useListContext,
} from 'react-admin';
import { Typography } from '@mui/material';
import { SelectCheckbox } from './SelectCheckbox';
import { Details } from '../utils/Details';
import { UserLink } from '../users/UserLink';
import { statusChoices, WithdrawalStatus } from './WithdrawalStatus';
import { SettleButtons } from './SettleButtons';

/**
 * The choices are words, while a record's status is a number; the words go only into the filter.
 * The list starts at 'pending', and the empty choice shows every status.
 */
const filters = [
  <SelectInput key="status" source="status" label="Status" choices={statusChoices} alwaysOn emptyText="Every status" />,
];

/** The list's actions: the filters, and once requests are selected, their answer. */
function QueueActions() {
  // The same ids that SelectCheckbox toggles, which is why this must be drawn inside the List, as
  // its `actions`.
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
    </TopToolbar>
  );
}

/** The queue: pending requests as they are to be answered, those held for review first with their reasons. */
export function WithdrawalList() {
  // The Datagrid's own bulk actions are off, so selection depends on the "Select" column. Rows are
  // drawn in the order the data provider returns them; nothing here moves held requests to the
  // front. The reason for holding appears under the chip only while the status is 0, the same
  // condition by which WithdrawalStatus says "Held for review", so an answered request shows its
  // plain state.
  return (
    <List
      actions={<QueueActions />}
      exporter={false}
      filters={filters}
      filterDefaultValues={{ status: 'pending' }}
      sort={{ field: 'id', order: 'ASC' }}
      perPage={25}
    >
      <Datagrid rowClick="show" bulkActionButtons={false} sort={{ field: 'id', order: 'ASC' }}>
        <FunctionField label="Select" render={() => <SelectCheckbox />} sortable={false} />
        <TextField source="id" sortable={false} />
        <DateField source="createdAt" label="Requested" showTime sortable={false} />
        <FunctionField
          label="User"
          render={(record) => <UserLink id={record.userId} email={record.email} />}
          sortable={false}
        />
        <TextField source="method" sortable={false} />
        <NumberField source="coins" sortable={false} />
        <FunctionField label="Details" render={(record) => <Details text={record.details} />} sortable={false} />
        <FunctionField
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
          sortable={false}
        />
      </Datagrid>
    </List>
  );
}
