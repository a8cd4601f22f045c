/*
 * Walks one shared dialogs object through opening and closing a sheet and a confirmation, noting
 * the toast's position after each step.
 */
import { describe, expect, it } from 'vitest';
import { dialogs } from './dialogs';

describe('where a toast stands', () => {
  it('at the bottom, and at the top while a sheet or a confirmation is open, over none of their buttons', async () => {
    const positions = [dialogs.toastPosition];
    // Registering a sheet returns the function that takes it off the list again, which is what
    // moves the toast back down.
    const closeSheet = dialogs.sheetOpened(() => {});
    positions.push(dialogs.toastPosition);
    closeSheet();
    positions.push(dialogs.toastPosition);
    const answered = dialogs.confirm('Logout Alert!', 'Are you really want to Logout your Account now?');
    positions.push(dialogs.toastPosition);
    // Answers the open confirmation with no, which settles its promise; without that the await
    // below would never end.
    dialogs.closeAll();
    await answered;
    positions.push(dialogs.toastPosition);
    expect(positions).toEqual(['bottom', 'top', 'bottom', 'top', 'bottom']);
  });
});
