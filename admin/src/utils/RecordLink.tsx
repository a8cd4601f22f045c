import type { MouseEvent, ReactNode } from 'react';
import { Link } from 'react-admin';

/**
 * A row's way in from the keyboard: a link to the record, reached with Tab and followed with Enter, where a click on
 * the row does the same with the mouse.
 */
export function RecordLink({ to, children }: { to: string; children: ReactNode }) {
  return (
    <Link to={to} onClick={(event: MouseEvent) => event.stopPropagation()}>
      {children}
    </Link>
  );
}
