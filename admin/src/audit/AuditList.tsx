/*
 * Lists the audit log 50 entries a page, read-only: rows do not open and there are no bulk
 * actions. The data provider passes on the page and the filters but no sort, so the order is the
 * server's and the columns cannot be sorted.
 */
import { Datagrid, DateField, FunctionField, List, TextField, TextInput } from 'react-admin';
import { AuditChange } from './AuditChange';

/**
 * These sources must match the keys that the data provider's audit entry forwards.
 */
const filters = [
  <TextInput key="operator" source="operator" label="Operator" alwaysOn />,
  <TextInput key="action" source="action" label="Action" />,
  <TextInput key="subject" source="subject" label="Subject (e.g. withdrawal 12)" />,
];

/** Every operator write, newest first: who, when, what, and the state before and after. */
export function AuditList() {
  return (
    <List exporter={false} filters={filters} perPage={50} sort={{ field: 'id', order: 'DESC' }}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <DateField source="created_at" label="When" showTime sortable={false} />
        <TextField source="operator" sortable={false} />
        <TextField source="action" sortable={false} />
        <TextField source="subject" sortable={false} />
        <FunctionField
          label="Before and after"
          render={(record) => <AuditChange before={record.before} after={record.after} />}
        />
      </Datagrid>
    </List>
  );
}
