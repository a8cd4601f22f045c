import {
  Datagrid,
  DateField,
  FunctionField,
  List,
  NumberField,
  SelectInput,
  TextField,
  useListContext,
} from 'react-admin';
import { Details } from '../utils/Details';
import { UserLink } from '../users/UserLink';
import { statusChoices, WithdrawalStatus } from './WithdrawalStatus';
import { SettleButtons } from './SettleButtons';

const filters = [
  <SelectInput key="status" source="status" label="Status" choices={statusChoices} alwaysOn emptyText="Every status" />,
];

function BulkSettle() {
  const { selectedIds } = useListContext();
  return <SettleButtons ids={selectedIds} />;
}

/** The queue: pending requests, oldest first, as they are to be answered. */
export function WithdrawalList() {
  return (
    <List
      filters={filters}
      filterDefaultValues={{ status: 'pending' }}
      sort={{ field: 'id', order: 'ASC' }}
      perPage={25}
    >
      <Datagrid rowClick="show" bulkActionButtons={<BulkSettle />} sort={{ field: 'id', order: 'ASC' }}>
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
          render={(record) => <WithdrawalStatus status={record.status} />}
          sortable={false}
        />
      </Datagrid>
    </List>
  );
}
