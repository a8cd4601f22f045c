import { NumberInput, TextInput } from 'react-admin';
import { linesAsOptions, optionsAsLines } from '../utils/optionLines';

/** A question's fields in the keys of a content file; the server checks them as an import does. */
export function QuestionFields() {
  return (
    <>
      <TextInput source="question" multiline fullWidth />
      <TextInput
        source="options"
        label="Options, one a line"
        multiline
        minRows={2}
        format={optionsAsLines}
        parse={linesAsOptions}
      />
      <TextInput source="correctAns" label="Right answer (exactly as one of the options)" />
      <NumberInput source="points" min={0} />
    </>
  );
}
