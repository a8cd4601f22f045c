import type { MouseEvent } from 'react';
import { Checkbox } from '@mui/material';
import { useListContext, useRecordContext } from 'react-admin';

/**
 * A row's selection box, named for its request. React-admin's own puts its name on the box's frame rather than on
 * the input, which leaves the input unnamed for a screen reader.
 */
export function SelectCheckbox() {
  const record = useRecordContext();
  const { selectedIds, onToggleItem } = useListContext();
  if (!record) return null;
  return (
    <Checkbox
      checked={selectedIds.includes(record.id)}
      onClick={(event: MouseEvent) => event.stopPropagation()}
      onChange={() => onToggleItem(record.id)}
      slotProps={{ input: { 'aria-label': `Select request ${record.id}` } }}
    />
  );
}
