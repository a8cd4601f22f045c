/*
 * Lists, edits and creates quiz questions, each belonging to one category. The category's name is
 * looked up through the `categories` resource from the question's `categoryId`, and the question's
 * own fields are shared between the two forms.
 */
import {
  Create,
  Datagrid,
  Edit,
  FunctionField,
  List,
  NumberField,
  ReferenceField,
  ReferenceInput,
  SelectField,
  SelectInput,
  SimpleForm,
  TextField,
} from 'react-admin';
import { RecordLink } from '../utils/RecordLink';
import { QuestionFields } from './QuestionFields';
import { liveChoices } from './statusChoices';
import { SaveToolbar } from '../utils/SaveToolbar';

/**
 * `categoryId` is the one filter the data provider sends for questions.
 */
const filters = [
  <ReferenceInput key="category" source="categoryId" reference="categories" alwaysOn>
    <SelectInput label="Category" optionText="name" emptyText="Every category" />
  </ReferenceInput>,
];

/**
 * The server does the sorting here and receives the column's `source` as the field; the two text
 * columns opt out.
 */
export function QuestionList() {
  return (
    <List filters={filters} perPage={25} exporter={false}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <FunctionField
          source="id"
          label="Id"
          render={(record) => <RecordLink to={`/questions/${record.id}`}>{record.id}</RecordLink>}
        />
        <ReferenceField source="categoryId" reference="categories" label="Category" link={false}>
          <TextField source="name" />
        </ReferenceField>
        <TextField source="question" sortable={false} />
        <TextField source="correctAns" label="Right answer" sortable={false} />
        <NumberField source="points" />
        <SelectField source="status" choices={liveChoices} />
      </Datagrid>
    </List>
  );
}

/**
 * The category is shown but cannot be changed, as the data provider leaves `categoryId` out of an
 * update.
 */
export function QuestionEdit() {
  return (
    <Edit mutationMode="pessimistic">
      <SimpleForm toolbar={<SaveToolbar />}>
        <ReferenceField source="categoryId" reference="categories" label="Category" link={false}>
          <TextField source="name" />
        </ReferenceField>
        <QuestionFields />
        <SelectInput source="status" choices={liveChoices} />
      </SimpleForm>
    </Edit>
  );
}

/**
 * The category is chosen here, and the whole form is posted with it; points start at 5.
 */
export function QuestionCreate() {
  return (
    <Create redirect="list">
      <SimpleForm defaultValues={{ points: 5 }} toolbar={<SaveToolbar />}>
        <ReferenceInput source="categoryId" reference="categories">
          <SelectInput label="Category" optionText="name" />
        </ReferenceInput>
        <QuestionFields />
      </SimpleForm>
    </Create>
  );
}
