/*
 * Drives the picture picker without a real file dialog: the input's `click` is replaced by one
 * that answers at once with a change or cancel event, which settles the picker's promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { filePicker } from './filePicker';

afterEach(() => vi.restoreAllMocks());

/** Answers the picker's input as the user would: with a file, or by cancelling. */
function userPicks(file: File | null) {
  // A plain function, since `this` must be the input that was clicked.
  return vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (file === null) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // An own property hides the prototype's `files`, which would not take a plain array.
    Object.defineProperty(this, 'files', { value: [file] });
    this.dispatchEvent(new Event('change'));
  });
}

describe('the picture file picker', () => {
  it.each([
    ['photo.jpg', true],
    ['photo.jpeg', true],
    ['photo.png', true],
    ['PHOTO.JPG', true],
    ['photo.gif', false],
    ['photo.png.exe', false],
    ['png', false],
  ])('%s is accepted: %s', async (name, accepted) => {
    const file = new File(['bytes'], name);
    const click = userPicks(file);
    expect(await filePicker.pickPicture()).toBe(accepted ? file : null);
    const input = click.mock.contexts[0] as HTMLInputElement;
    expect(input.accept).toBe('.jpg,.png,.jpeg,image/jpeg,image/png');
    // The input is attached while picking and must be gone afterwards, whether the file was
    // accepted or not.
    expect(input.isConnected).toBe(false);
  });

  it('gives nothing when the user cancels', async () => {
    userPicks(null);
    expect(await filePicker.pickPicture()).toBeNull();
  });
});
