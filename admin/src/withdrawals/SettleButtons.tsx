/*
 * Offers the two answers to withdrawal requests and carries them out. Approve goes through
 * ApproveDialog, which decides the ids to pay, while Reject takes all the ids given, with an
 * optional reason. Both end in `settle`, which sends one call to the data provider, sums up the
 * result of each request in one notification and then, through `finish`, closes the dialogs and
 * refreshes the data. `busy` spans that call and disables the buttons.
 */
import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { useDataProvider, useNotify, useRefresh, useUnselectAll, type Identifier } from 'react-admin';
import type { ConsoleDataProvider } from '../api/dataProvider';
import { ApproveDialog } from './ApproveDialog';
import { settleReasonMaxLength } from '../../../server/src/console/consoleLimits';

/**
 * Approve (the request is paid out, once the operator has confirmed what that pays and over which holds) or reject
 * (the coins go back to the user), for one request or a selection. Each request is settled on its own: one that
 * someone else answered first is reported, the others still go through.
 */
export function SettleButtons({ ids, onDone }: { ids: Identifier[]; onDone?: () => void }) {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  // Bound to the list's selection by resource name, so it is cleared even when the request was
  // settled from its own page.
  const unselectAll = useUnselectAll('withdrawals');
  const [approving, setApproving] = useState(false);
  const [rejecting, setRejecting] = useState(false);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const what = ids.length === 1 ? 'the request' : `${ids.length} requests`;

  // Runs after every answered call, even if some requests were refused: the refresh then shows
  // where those stand now.
  function finish() {
    setApproving(false);
    setRejecting(false);
    setReason('');
    unselectAll();
    refresh();
    onDone?.();
  }

  /** Says how each request went; `leftHeld` held requests were not chosen to be paid and stay pending. */
  async function settle(settlement: 'process' | 'cancel', chosen: Identifier[], payOverHold: number[], leftHeld = 0) {
    // Starts with its own separator, so it can end any message: 1 gives "; the held request stays
    // pending", 3 gives "; 3 held requests stay pending", and 0 adds nothing.
    const stayPending =
      leftHeld > 0 ? `; ${leftHeld === 1 ? 'the held request stays' : `${leftHeld} held requests stay`} pending` : '';
    // An approval can come down to nothing, for example when the only request selected is held and
    // its box is unticked. No call is made, and the selection is kept.
    if (chosen.length === 0) {
      notify(`Nothing is approved${stayPending}`, { type: 'info' });
      setApproving(false);
      return;
    }
    setBusy(true);
    try {
      // The reason goes along only with a rejection, since text typed there survives closing that
      // dialog and could otherwise travel with an approval. A blank one is sent as undefined.
      const { results } = await dataProvider.settleWithdrawals(chosen, settlement, {
        reason: settlement === 'cancel' ? reason.trim() || undefined : undefined,
        payOverHold,
      });
      // A refused request comes back as a result with `done` false, not as an exception, so one
      // call can have both outcomes.
      const refused = results.filter((result) => !result.done);
      const done = results.length - refused.length;
      // Only settled requests are named here; a refused one is listed with its own message
      // instead.
      const held = results.filter((result) => result.done && result.heldReason).map((result) => result.id);
      const verb = settlement === 'process' ? 'approved' : 'rejected';
      // As the operator tool does, an answer to a request that was held for review says so.
      const holds =
        held.length > 0
          ? ` (${settlement === 'process' ? 'paid over a hold' : 'held for review'}: ${held.join(', ')})`
          : '';
      // One refusal is enough for a warning. With four results of which request 7 was refused, it
      // reads "3 approved; not settled: 7 (…)", with the server's message in the brackets.
      if (refused.length === 0)
        notify(`${done === 1 ? 'The request is' : `${done} requests are`} ${verb}${holds}${stayPending}`, {
          type: 'success',
        });
      else
        notify(
          `${done} ${verb}${holds}; not settled: ${refused.map((r) => `${r.id} (${r.message})`).join(', ')}${stayPending}`,
          { type: 'warning' },
        );
      finish();
    } catch (error) {
      // `finish` is skipped when the call fails, so the dialog, the typed reason and the selection
      // stay for another try.
      notify((error as Error).message, { type: 'error' });
    } finally {
      // Needed on both paths: left true, it would keep the buttons disabled after an error.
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
        onClick={() => setApproving(true)}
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
      <ApproveDialog
        ids={ids}
        open={approving}
        busy={busy}
        onClose={() => setApproving(false)}
        onApprove={(pay, payOverHold, leftHeld) => void settle('process', pay, payOverHold, leftHeld)}
      />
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
            slotProps={{ htmlInput: { maxLength: settleReasonMaxLength } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setRejecting(false)}>Keep pending</Button>
          <Button color="error" variant="contained" disabled={busy} onClick={() => void settle('cancel', ids, [])}>
            Reject
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
