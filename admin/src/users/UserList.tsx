/*
 * Lists the accounts, with a search box and a status choice that stay visible above the table.
 * Both filters are passed along with the list's request rather than applied here.
 */
import { Datagrid, FunctionField, List, NumberField, SearchInput, SelectInput, TextField } from 'react-admin';
import { UserLink } from './UserLink';
import { UserStatus } from './UserStatus';
import { DateTimeField } from '../utils/DateTimeField';

/**
 * The status filter sends the words `active` or `blocked`, although records carry a number; the
 * empty choice drops the filter.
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
  // A click on a row opens the account. The address link opens the same page but stops the click
  // from reaching the row, so one click does not navigate twice.
  return (
    <List exporter={false} filters={filters} perPage={25} sort={{ field: 'id', order: 'ASC' }}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="id" />
        <FunctionField
          source="email"
          label="E-mail"
          render={(record) => <UserLink id={record.id} email={record.email} />}
        />
        <TextField source="name" sortable={false} />
        <TextField source="loginType" label="Sign-in" sortable={false} />
        <NumberField source="coins" />
        <FunctionField label="Status" render={(record) => <UserStatus status={record.status} />} />
        <DateTimeField source="createdAt" label="Since" />
      </Datagrid>
    </List>
  );
}
