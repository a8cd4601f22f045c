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

/** The column's heading: selects every request of the page shown, or none once they all are. */
export function SelectPageCheckbox() {
  const { data = [], selectedIds, onSelect } = useListContext();
  const onPage = data.map((record) => record.id);
  const chosen = onPage.filter((id) => selectedIds.includes(id));
  const all = onPage.length > 0 && chosen.length === onPage.length;
  return (
    <Checkbox
      checked={all}
      indeterminate={chosen.length > 0 && !all}
      disabled={onPage.length === 0}
      onClick={(event: MouseEvent) => event.stopPropagation()}
      onChange={() =>
        onSelect(all ? selectedIds.filter((id) => !onPage.includes(id)) : [...new Set([...selectedIds, ...onPage])])
      }
      slotProps={{ input: { 'aria-label': 'Select every request on this page' } }}
    />
  );
}
