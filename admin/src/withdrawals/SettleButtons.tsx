/*
 * Holds the two answers to withdrawal requests and the single call that carries them out. Approve
 * calls `settle` at once, while Reject first opens a dialog that asks for a reason and calls
 * `settle` from there. The outcome of each request comes back in one list, from which the message
 * is built; then the selection is cleared and the page's data loaded again.
 */
import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { useDataProvider, useNotify, useRefresh, useUnselectAll, type Identifier } from 'react-admin';
import type { ConsoleDataProvider } from '../api/dataProvider';

/**
 * Approve (the request is paid out) or reject (the coins go back to the user), for one request or a selection. Each
 * request is settled on its own: one that someone else answered first is reported, the others still go through.
 */
export function SettleButtons({ ids, onDone }: { ids: Identifier[]; onDone?: () => void }) {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  // The resource is named outright, so the list's selection is cleared also when a request is
  // answered from its own page.
  const unselectAll = useUnselectAll('withdrawals');
  const [rejecting, setRejecting] = useState(false);
  const [reason, setReason] = useState('');
  // Disables the buttons that start a settlement while one is running, so a second click does not
  // send the same ids again.
  const [busy, setBusy] = useState(false);
  // For the dialog's title: one id gives "the request", three give "3 requests".
  const what = ids.length === 1 ? 'the request' : `${ids.length} requests`;

  async function settle(settlement: 'process' | 'cancel') {
    setBusy(true);
    try {
      // A reason of nothing but spaces trims to an empty string and is sent as undefined, the same
      // as no reason.
      const { results } = await dataProvider.settleWithdrawals(ids, settlement, reason.trim() || undefined);
      const refused = results.filter((result) => !result.done);
      // Five results with two refused leave 3 done; the message then gives that count and lists
      // the two refused ids with their reasons.
      const done = results.length - refused.length;
      // Refused requests are left out here: they are named with their own message instead.
      const held = results.filter((result) => result.done && result.heldReason).map((result) => result.id);
      const verb = settlement === 'process' ? 'approved' : 'rejected';
      // As the operator tool does, an answer to a request that was held for review says so.
      const holds = held.length > 0 ? ` (held for review: ${held.join(', ')})` : '';
      // One refusal is enough to turn the whole message into a warning, even when the others went
      // through.
      if (refused.length === 0)
        notify(`${done === 1 ? 'The request is' : `${done} requests are`} ${verb}${holds}`, { type: 'success' });
      else
        notify(`${done} ${verb}${holds}; not settled: ${refused.map((r) => `${r.id} (${r.message})`).join(', ')}`, {
          type: 'warning',
        });
      // Reached whenever the call returned, even if some requests were refused. When it throws,
      // these steps are skipped, so an open dialog keeps its reason and the selection stays for
      // another try.
      setRejecting(false);
      setReason('');
      // In the list this empties the selection, and QueueActions then stops drawing these buttons.
      unselectAll();
      refresh();
      onDone?.();
    } catch (error) {
      // The call as a whole failed; refusals of single requests do not come this way.
      notify((error as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  }

  return (
    <>
      <Button
        color="success"
        variant="contained"
        startIcon={<CheckIcon />}
        disabled={busy}
        onClick={() => void settle('process')}
      >
        Approve
      </Button>
      <Button
        color="error"
        variant="outlined"
        startIcon={<CloseIcon />}
        disabled={busy}
        onClick={() => setRejecting(true)}
        sx={{ ml: 1 }}
      >
        Reject
      </Button>
      <Dialog open={rejecting} onClose={() => setRejecting(false)} aria-labelledby="reject-title">
        <DialogTitle id="reject-title">Reject {what}</DialogTitle>
        <DialogContent>
          The coins go back to the user&apos;s balance. The reason is kept in the audit log.
          <TextField
            autoFocus
            fullWidth
            margin="normal"
            label="Reason"
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            slotProps={{ htmlInput: { maxLength: 500 } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setRejecting(false)}>Keep pending</Button>
          <Button color="error" variant="contained" disabled={busy} onClick={() => void settle('cancel')}>
            Reject
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
