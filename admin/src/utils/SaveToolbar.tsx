import { SaveButton, Toolbar } from 'react-admin';

/** Forms save and nothing else: content is switched off rather than deleted, since histories refer to it. */
export function SaveToolbar() {
  return (
    <Toolbar>
      <SaveButton />
    </Toolbar>
  );
}
