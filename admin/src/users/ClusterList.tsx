/*
 * Lists groups of accounts, each row holding what its members share, the day, and a nested table
 * of the members themselves. The group arrives complete with its accounts, so the count and the
 * coin total are worked out here from that array. A member's address leads to their own record,
 * where the account can be examined and blocked.
 */
import { Typography } from '@mui/material';
import { Datagrid, FunctionField, List, TextField } from 'react-admin';
import { Details } from '../utils/Details';
import { UserLink } from './UserLink';
import { UserStatus } from './UserStatus';

/**
 * One account inside a group's `accounts`. The referrer is plain text here, shown without a link,
 * and null becomes a dash.
 */
interface Member {
  id: number;
  email: string;
  coins: number;
  status: number;
  referrer: string | null;
}

/** Groups of accounts registered from one network or first seen on one device within a day: farms show as groups. */
export function ClusterList() {
  // The shared value passes through `Details`, so hidden characters in it become visible. Coins
  // are summed from 0 over the members: 120 and 30 show as 150. Rows do not open on a click, as a
  // group has no page of its own here; the links in the members' table are the way onward.
  return (
    <List
      perPage={25}
      exporter={false}
      empty={<Typography sx={{ p: 3 }}>No two accounts share a network or a device on one day.</Typography>}
    >
      <Datagrid rowClick={false} bulkActionButtons={false} sx={{ '& td': { verticalAlign: 'top' } }}>
        <FunctionField
          label="Shared"
          render={(record) => (
            <>
              {record.kind === 'network' ? 'Network ' : 'Device '}
              <Details text={record.shared} />
            </>
          )}
        />
        <TextField source="day" sortable={false} />
        <FunctionField label="Accounts" render={(record) => record.accounts.length} />
        <FunctionField
          label="Coins"
          render={(record) => (record.accounts as Member[]).reduce((sum, member) => sum + member.coins, 0)}
        />
        <FunctionField
          label="Members"
          render={(record) => (
            <table>
              <thead>
                <tr>
                  <th scope="col">E-mail</th>
                  <th scope="col">Coins</th>
                  <th scope="col">Status</th>
                  <th scope="col">Referred by</th>
                </tr>
              </thead>
              <tbody>
                {(record.accounts as Member[]).map((member) => (
                  <tr key={member.id}>
                    <td>
                      <UserLink id={member.id} email={member.email} />
                    </td>
                    <td>{member.coins}</td>
                    <td>
                      <UserStatus status={member.status} />
                    </td>
                    <td>{member.referrer ?? '—'}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        />
      </Datagrid>
    </List>
  );
}
