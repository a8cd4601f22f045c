import type { ReactNode } from 'react';
import { MenuItem } from '@mui/material';
import { AppBar, Layout, Logout, UserMenu, useGetIdentity } from 'react-admin';

function SignedInAs() {
  const { identity } = useGetIdentity();
  return <MenuItem disabled>Signed in as {identity ? String(identity.id) : '…'}</MenuItem>;
}

// The menu's button is named by its icon alone: a button showing the address while named "Profile" reads two ways.
function ConsoleAppBar() {
  return (
    <AppBar
      userMenu={
        <UserMenu>
          <SignedInAs />
          <Logout />
        </UserMenu>
      }
    />
  );
}

export function ConsoleLayout({ children }: { children: ReactNode }) {
  return <Layout appBar={ConsoleAppBar}>{children}</Layout>;
}
