/*
 * Turns a selection of request ids into a confirmed choice of what to pay. Opening the dialog
 * starts a read through the data provider; its answer and the checkbox go through approvalPlan,
 * and that one plan feeds both the text shown and the ids handed to onApprove, so the two agree.
 * Nothing is settled here: the parent does that and closes the dialog through `open`. After a
 * failed read the confirm button reads again instead of approving.
 */
import { useCallback, useEffect, useState } from 'react';
import { Alert, Box, Checkbox, DialogContentText, FormControlLabel, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import { Confirm, useDataProvider, type Identifier } from 'react-admin';
import type { ConsoleDataProvider } from '../api/dataProvider';
import type { RequestHold } from '../api/requestHold';
import { approvalPlan } from './approvalPlan';

/**
 * The number comes with its noun: 1 gives "1 coin", while 0 and 300 give "0 coins" and "300
 * coins".
 */
const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;
/** What the approval pays, as it stands. */
function whatIsPaid(count: number, coins: number): string {
  if (count === 0) return 'Approving pays nothing as things stand.';
  const requests = count === 1 ? '1 request' : `${count} requests`;
  // The coins are a total over the requests, so "in all" is added unless there is exactly one: "1
  // request of 300 coins", but "2 requests of 400 coins in all".
  const amount = `${plural(coins, 'coin', 'coins')}${count === 1 ? '' : ' in all'}`;
  return `Approving marks ${requests} of ${amount} paid out. This cannot be undone.`;
}

const idList = (requests: RequestHold[]) => requests.map((request) => request.id).join(', ');

/**
 * Asks before anything is paid: the holds of the selection are read afresh as the dialog opens, so it names what
 * approving pays now, every reason a request is held for, and paying a held one is a choice of its own. The server
 * refuses to pay a held request the operator was not shown here.
 */
export function ApproveDialog({
  ids,
  open,
  busy,
  onClose,
  onApprove,
}: {
  ids: Identifier[];
  open: boolean;
  busy: boolean;
  onClose: () => void;
  /**
   * `payOverHold` is the part of `pay` that is held, not a further list; `leftHeld` only counts
   * the held requests left out, for the message afterwards.
   */
  onApprove: (pay: number[], payOverHold: number[], leftHeld: number) => void;
}) {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  // Null until a read succeeds, which differs from an empty array: null keeps the dialog in its
  // reading state.
  const [requests, setRequests] = useState<RequestHold[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [overHolds, setOverHolds] = useState(false);
  // Only a trigger: raising it reruns the effect below for the same selection, and its value is
  // shown nowhere.
  const [reading, setReading] = useState(0);

  // The selection by value: the request's page passes a new array on every render.
  const selection = ids.join(',');
  useEffect(() => {
    if (!open) return;
    // Belongs to this run of the effect alone, so an answer that arrives after the cleanup is
    // dropped and can't replace the holds of a newer selection.
    let current = true;
    setRequests(null);
    setFailure(null);
    // A tick given for the holds read earlier must not carry over to holds the operator has not
    // seen yet.
    setOverHolds(false);
    dataProvider.withdrawalHolds(selection.split(',').map(Number)).then(
      ({ data }) => current && setRequests(data),
      (error: Error) => current && setFailure(error.message),
    );
    // Runs on closing, on unmounting and before each new read.
    return () => {
      current = false;
    };
  }, [open, selection, dataProvider, reading]);

  // Worked out on every render, so ticking the box changes the total and the ids without another
  // read.
  const plan = requests && approvalPlan(requests, overHolds);
  // The buttons are disabled while the holds are read, so the focus is brought back to what was read once it shows.
  const readOut = useCallback((node: HTMLElement | null) => node?.focus(), []);

  // Failure is tested first because the plan is null after a failed read too, and the dialog would
  // otherwise seem to be reading forever.
  let content;
  if (failure)
    content = (
      <Alert key="failure" ref={readOut} tabIndex={-1} severity="error">
        {failure}
      </Alert>
    );
  else if (!plan) content = <DialogContentText>Reading each request&apos;s hold as it stands now…</DialogContentText>;
  else
    content = (
      <Box key="plan" ref={readOut} tabIndex={-1} sx={{ outline: 'none' }}>
        <DialogContentText>{whatIsPaid(plan.pay.length, plan.coins)}</DialogContentText>
        {plan.held.length > 0 && (
          <Box sx={{ mt: 2 }}>
            <Typography variant="subtitle1" component="h3">
              Held for review
            </Typography>
            {plan.held.map((request) => (
              <Box key={request.id} sx={{ mt: 1 }}>
                <Typography variant="body2">
                  Request {request.id} of {request.email}, {plural(request.coins, 'coin', 'coins')}:
                </Typography>
                <Box component="ul" sx={{ my: 0.5, pl: 3 }}>
                  {request.reasons.map((reason) => (
                    <Typography key={reason} component="li" variant="body2">
                      {reason}
                    </Typography>
                  ))}
                </Box>
              </Box>
            ))}
            <FormControlLabel
              control={<Checkbox checked={overHolds} onChange={(event) => setOverHolds(event.target.checked)} />}
              label={
                plan.held.length === 1
                  ? 'Pay this held request over its hold'
                  : `Pay the ${plan.held.length} held requests over their holds`
              }
            />
            {!overHolds && (
              <DialogContentText variant="body2">Unless this is ticked, held requests stay pending.</DialogContentText>
            )}
          </Box>
        )}
        {plan.waiting.length > 0 && (
          <DialogContentText variant="body2" sx={{ mt: 2 }}>
            Waiting for the ad network&apos;s reports, not paid yet: {idList(plan.waiting)}
          </DialogContentText>
        )}
        {plan.answered.length > 0 && (
          <DialogContentText variant="body2" sx={{ mt: 2 }}>
            Answered already, not paid again: {idList(plan.answered)}
          </DialogContentText>
        )}
      </Box>
    );

  return (
    <Confirm
      isOpen={open}
      loading={busy || (!plan && !failure)}
      title={ids.length === 1 ? 'Approve the request?' : `Approve ${ids.length} requests?`}
      content={content}
      confirm={failure ? 'Try again' : 'Approve'}
      cancel="Keep pending"
      ConfirmIcon={CheckIcon}
      onClose={onClose}
      onConfirm={() => {
        // With the box unticked, the held requests are counted as left pending; with it ticked
        // they are already in `plan.pay`, so the count is 0.
        if (failure) setReading((n) => n + 1);
        else if (plan) onApprove(plan.pay, plan.payOverHold, overHolds ? 0 : plan.held.length);
      }}
    />
  );
}
