/*
 * Lists, edits and creates quiz categories. The edit and create forms share one set of fields.
 * Saved values go to the server through the data provider, which cuts an edit down to name,
 * picture, timer and status but posts a new category whole, its questions included.
 */
import {
  ArrayInput,
  Create,
  Datagrid,
  Edit,
  FunctionField,
  List,
  NumberField,
  NumberInput,
  SelectField,
  SelectInput,
  SimpleForm,
  SimpleFormIterator,
  TextField,
  TextInput,
} from 'react-admin';
import { PictureInput } from '../utils/PictureInput';
import { RecordLink } from '../utils/RecordLink';
import { pictureAddress } from '../utils/pictureAddress';
import { QuestionFields } from './QuestionFields';
import { liveChoices } from './statusChoices';
import { SaveToolbar } from '../utils/SaveToolbar';
import { contentLimits } from '../../../server/src/domain/contentChecks';

/**
 * Sorting is off because the server gives the categories whole and the data provider only slices
 * them into pages, ignoring any sort: page 2 at 50 a page is rows 50 to 99.
 */
export function CategoryList() {
  return (
    <List perPage={50} exporter={false}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <FunctionField
          source="id"
          label="Id"
          sortable={false}
          render={(record) => <RecordLink to={`/categories/${record.id}`}>{record.id}</RecordLink>}
        />
        <FunctionField
          label="Picture"
          render={(record) => (
            // The name beside it says what it shows.
            <img src={pictureAddress(record.image)} alt="" width={40} height={40} style={{ objectFit: 'cover' }} />
          )}
        />
        <TextField source="name" sortable={false} />
        <NumberField source="quizTimer" label="Seconds a question" sortable={false} />
        <NumberField source="questions" label="Live questions" sortable={false} />
        <SelectField source="status" choices={liveChoices} sortable={false} />
      </Datagrid>
    </List>
  );
}

/**
 * The timer's bounds are imported from the server's content checks, so a change there moves this
 * form's limits too.
 */
function CategoryFields() {
  return (
    <>
      <TextInput source="name" />
      <PictureInput source="image" label="Picture" />
      <NumberInput
        source="quizTimer"
        label="Seconds a question"
        min={contentLimits.quizTimerSeconds.min}
        max={contentLimits.quizTimerSeconds.max}
      />
    </>
  );
}

/**
 * Pessimistic saving waits for the server's answer, so a refused edit stays in the form to be
 * corrected.
 */
export function CategoryEdit() {
  return (
    <Edit mutationMode="pessimistic">
      <SimpleForm toolbar={<SaveToolbar />}>
        <CategoryFields />
        <SelectInput source="status" choices={liveChoices} />
      </SimpleForm>
    </Edit>
  );
}

/** A new category comes with its first questions, as in a content file. */
export function CategoryCreate() {
  // The form opens with 15 seconds a question and one question row worth 5 points; status is not
  // asked for.
  return (
    <Create redirect="list">
      <SimpleForm defaultValues={{ quizTimer: 15, questions: [{ points: 5 }] }} toolbar={<SaveToolbar />}>
        <CategoryFields />
        <ArrayInput source="questions">
          <SimpleFormIterator inline={false}>
            <QuestionFields />
          </SimpleFormIterator>
        </ArrayInput>
      </SimpleForm>
    </Create>
  );
}
