/*
 * Shows the audit log as a read-only list, fifty entries a page, with filters the server applies.
 * Each row's subject goes through `subjectLink` and its two stored states through `AuditChange`,
 * so the list itself interprets neither.
 */
import { Datagrid, FunctionField, Link, List, TextField, TextInput } from 'react-admin';
import { DateTimeField } from '../utils/DateTimeField';
import { AuditChange } from './AuditChange';
import { subjectLink } from './subjectLink';

/**
 * Each `source` must be a key that the data provider's `audit` filter passes on; another name
 * would be left out of the query.
 */
const filters = [
  <TextInput key="operator" source="operator" label="Operator" alwaysOn />,
  <TextInput key="action" source="action" label="Action" />,
  <TextInput key="subject" source="subject" label="Subject (e.g. withdrawal 12)" />,
];

/** An entry's subject, opening the record it names. */
export function AuditSubject({ subject }: { subject: string }) {
  // Null means that no page exists for the subject: "user 3" becomes a link, "content" stays plain
  // text.
  const to = subjectLink(subject);
  return to ? <Link to={to}>{subject}</Link> : <>{subject}</>;
}

/** Every operator write, newest first: who, when, what, and the state before and after. */
export function AuditList() {
  return (
    <List exporter={false} filters={filters} perPage={50} sort={{ field: 'created_at', order: 'DESC' }}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <DateTimeField source="created_at" label="When" />
        <TextField source="operator" sortable={false} />
        <TextField source="action" sortable={false} />
        <FunctionField
          label="Subject"
          sortable={false}
          render={(record) => <AuditSubject subject={record.subject} />}
        />
        <FunctionField
          label="Before and after"
          sortable={false}
          render={(record) => <AuditChange before={record.before} after={record.after} />}
        />
      </Datagrid>
    </List>
  );
}
