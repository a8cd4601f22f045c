/*
 * Shows one account on a single page, read from one record: the plain fields come first, then
 * tables of the lists nested in that record. Inside each table the row becomes the current record,
 * so fields and links there refer to the withdrawal, referral or session rather than to the
 * account. The page itself edits nothing; the one action, blocking or unblocking, sits in the
 * toolbar and refreshes the page when it succeeds.
 */
import type { ReactNode } from 'react';
import { Typography } from '@mui/material';
import {
  ArrayField,
  Datagrid,
  FunctionField,
  Link,
  NumberField,
  Show,
  SimpleShowLayout,
  TextField,
  TopToolbar,
} from 'react-admin';
import { Details } from '../utils/Details';
import { WithdrawalStatus } from '../withdrawals/WithdrawalStatus';
import { BlockButton } from './BlockButton';
import { CreditsTable } from './CreditsTable';
import { UserLink } from './UserLink';
import { UserStatus } from './UserStatus';
import { DateTimeField } from '../utils/DateTimeField';

/**
 * Groups a table under a heading. It looks like an h6 but is marked up as an h2, which keeps the
 * page's outline right for screen readers whatever the size of the text.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <Typography variant="h6" component="h2" sx={{ mt: 2 }}>
        {title}
      </Typography>
      {children}
    </>
  );
}

/** One account: its balance and standing, its latest credits and withdrawals, whom it referred, its sessions. */
export function UserShow() {
  // The block button takes no props: it reads the account from the context `Show` provides, so it
  // has to stay within it. `referrer` is an object with an id and an address here, which allows a
  // link, and a dash stands for an account nobody referred. Payment details go through `Details`
  // so that hidden characters are seen before anyone acts on them. A referral without
  // `bonusPaidAt` reads "not yet" instead of the usual dash.
  return (
    <Show
      actions={
        <TopToolbar>
          <BlockButton />
        </TopToolbar>
      }
    >
      <SimpleShowLayout>
        <TextField source="id" />
        <TextField source="email" label="E-mail" />
        <TextField source="name" />
        <TextField source="loginType" label="Sign-in" />
        <NumberField source="coins" />
        <FunctionField label="Status" render={(record) => <UserStatus status={record.status} />} />
        <TextField source="referralCode" />
        <FunctionField
          label="Referred by"
          render={(record) =>
            record.referrer ? <UserLink id={record.referrer.id} email={record.referrer.email} /> : '—'
          }
        />
        <DateTimeField source="createdAt" label="Since" />
        <Section title="Latest credits">
          <CreditsTable source="credits" />
        </Section>
        <Section title="Latest withdrawals">
          <ArrayField source="withdrawals">
            <Datagrid bulkActionButtons={false} rowClick={false} empty={<Typography>No withdrawals</Typography>}>
              <FunctionField
                label="Id"
                render={(record) => <Link to={`/withdrawals/${record.id}/show`}>{record.id}</Link>}
              />
              <DateTimeField source="createdAt" label="Requested" />
              <TextField source="method" />
              <NumberField source="coins" />
              <FunctionField label="Details" render={(record) => <Details text={record.details} />} />
              <FunctionField label="Status" render={(record) => <WithdrawalStatus status={record.status} />} />
            </Datagrid>
          </ArrayField>
        </Section>
        <Section title="Referred accounts">
          <ArrayField source="referrals">
            <Datagrid bulkActionButtons={false} rowClick={false} empty={<Typography>None</Typography>}>
              <FunctionField label="E-mail" render={(record) => <UserLink id={record.id} email={record.email} />} />
              <NumberField source="coins" />
              <FunctionField label="Status" render={(record) => <UserStatus status={record.status} />} />
              <DateTimeField source="createdAt" label="Since" />
              <DateTimeField source="bonusPaidAt" label="Bonus paid" emptyText="not yet" />
            </Datagrid>
          </ArrayField>
        </Section>
        <Section title="Open sessions">
          <ArrayField source="sessions">
            <Datagrid bulkActionButtons={false} rowClick={false} empty={<Typography>No open session</Typography>}>
              <DateTimeField source="createdAt" label="Signed in" />
              <DateTimeField source="expiresAt" label="Ends" />
            </Datagrid>
          </ArrayField>
        </Section>
      </SimpleShowLayout>
    </Show>
  );
}
