import type { MouseEvent } from 'react';
import { Link } from 'react-admin';

/** A user's e-mail address that opens their record. */
export function UserLink({ id, email }: { id: number; email: string }) {
  return (
    <Link to={`/users/${id}/show`} onClick={(event: MouseEvent) => event.stopPropagation()}>
      {email}
    </Link>
  );
}
