/*
 * Shows the two stored JSON states of an audit entry as indented text in two scrolling boxes.
 */
import { Box } from '@mui/material';

function pretty(json: string | null): string {
  // A null means there is no state to show, hence the dash; text that does not parse as JSON is
  // shown unchanged.
  if (json === null) return '—';
  try {
    return JSON.stringify(JSON.parse(json), null, 1);
  } catch {
    return json;
  }
}

/** An audit entry's state before and after, side by side. */
export function AuditChange({ before, after }: { before: string | null; after: string | null }) {
  const box = { m: 0, p: 1, bgcolor: '#F5F5F5', borderRadius: 1, maxHeight: 240, overflow: 'auto', fontSize: 12 };
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, maxWidth: 720 }}>
      <Box component="pre" sx={box} aria-label="Before" tabIndex={0}>
        {pretty(before)}
      </Box>
      <Box component="pre" sx={box} aria-label="After" tabIndex={0}>
        {pretty(after)}
      </Box>
    </Box>
  );
}
