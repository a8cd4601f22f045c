/*
 * Puts a confirmation dialog between the operator and a change of an account's status. The record
 * around the button decides the direction, and with it the wording and colours. Confirming sends
 * the change, reports the outcome and reloads the record, from which the button then takes its new
 * direction.
 */
import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import BlockIcon from '@mui/icons-material/Block';
import { useDataProvider, useNotify, useRecordContext, useRefresh } from 'react-admin';
import type { ConsoleDataProvider } from '../api/dataProvider';
import { userStatus } from '../../../server/src/db/schema';

/** Blocks an account (ending every session it has, so the app signs out at once) or unblocks it. */
export function BlockButton() {
  const record = useRecordContext();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [asking, setAsking] = useState(false);
  // The return without a record comes after the hooks, since React needs the same hooks called in
  // the same order on every render.
  if (!record) return null;
  const blocked = record.status === userStatus.blocked;

  async function change() {
    try {
      // The record holds the status as a number, but this call takes the word. The `!` is needed
      // because the check above does not narrow `record` inside this function.
      await dataProvider.setUserStatus(record!.id, blocked ? 'active' : 'blocked');
      notify(blocked ? 'The user is unblocked' : 'The user is blocked; their sessions are ended', { type: 'success' });
      refresh();
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      // Closes the dialog after a failure too, leaving the error notice; another try starts from
      // the button again.
      setAsking(false);
    }
  }

  return (
    <>
      <Button
        color={blocked ? 'primary' : 'error'}
        variant="outlined"
        startIcon={<BlockIcon />}
        onClick={() => setAsking(true)}
      >
        {blocked ? 'Unblock' : 'Block'}
      </Button>
      <Dialog open={asking} onClose={() => setAsking(false)} aria-labelledby="block-title">
        <DialogTitle id="block-title">
          {blocked ? 'Unblock' : 'Block'} {record.email}?
        </DialogTitle>
        <DialogContent>
          {blocked
            ? 'The user can sign in again.'
            : 'The user is signed out on every device and cannot sign in, earn or withdraw until unblocked.'}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)}>Cancel</Button>
          <Button color={blocked ? 'primary' : 'error'} variant="contained" onClick={() => void change()}>
            {blocked ? 'Unblock' : 'Block'}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
