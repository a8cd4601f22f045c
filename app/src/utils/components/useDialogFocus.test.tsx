/*
 * Opens and closes a minimal dialog to check that the hook takes the focus on mount and returns it
 * on unmount.
 */
import { render } from '@testing-library/react';
import { useRef } from 'react';
import { expect, it } from 'vitest';
import { useDialogFocus } from './useDialogFocus';

function Dialog() {
  const dialog = useRef<HTMLDivElement>(null);
  useDialogFocus(dialog);
  return (
    <div ref={dialog} tabIndex={-1} role="dialog" aria-label="Share">
      <button type="button">Close</button>
    </div>
  );
}

it('takes the focus when it opens and gives it back to the opener when it closes', () => {
  // It must be attached to the document, both to hold the focus and because the hook gives focus
  // back only to a connected element.
  const opener = document.body.appendChild(document.createElement('button'));
  opener.focus();
  const { getByRole, unmount } = render(<Dialog />);
  expect(document.activeElement).toBe(getByRole('dialog'));
  unmount();
  expect(document.activeElement).toBe(opener);
  // It was added outside the rendered container, so the test removes it itself.
  opener.remove();
});
