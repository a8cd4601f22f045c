/*
 * Lists the accounts page by page with a search box and a status filter, both handed to the data
 * provider as filter values. A click on a row opens the account's record.
 */
import {
  Datagrid,
  DateField,
  FunctionField,
  List,
  NumberField,
  SearchInput,
  SelectInput,
  TextField,
} from 'react-admin';
import { UserStatus } from './UserStatus';

/**
 * The status filter sends the words 'active' and 'blocked', while a record carries its status as a
 * number that UserStatus reads. The empty choice lifts the filter.
 */
const filters = [
  <SearchInput key="q" source="q" placeholder="E-mail, name or id" alwaysOn />,
  <SelectInput
    key="status"
    source="status"
    label="Status"
    choices={[
      { id: 'active', name: 'Active' },
      { id: 'blocked', name: 'Blocked' },
    ]}
    alwaysOn
    emptyText="Every status"
  />,
];

export function UserList() {
  // Headers offer no sorting, so the request stays at ascending id.
  return (
    <List exporter={false} filters={filters} perPage={25} sort={{ field: 'id', order: 'ASC' }}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="id" sortable={false} />
        <TextField source="email" label="E-mail" sortable={false} />
        <TextField source="name" sortable={false} />
        <TextField source="loginType" label="Sign-in" sortable={false} />
        <NumberField source="coins" sortable={false} />
        <FunctionField label="Status" render={(record) => <UserStatus status={record.status} />} />
        <DateField source="createdAt" label="Since" sortable={false} />
      </Datagrid>
    </List>
  );
}
