import { Box } from '@mui/material';

function parsed(json: string | null): unknown {
  if (json === null) return null;
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return json;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** One value of a state, whole: a text as it is, a list or an object laid out over lines. */
function Value({ value }: { value: unknown }) {
  if (value === undefined || value === null) return <span aria-label="none">—</span>;
  const text = typeof value === 'object' ? JSON.stringify(value, null, 2) : String(value);
  return (
    <Box component="span" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontFamily: 'monospace' }}>
      {text}
    </Box>
  );
}

/**
 * An audit entry's state before and after, key by key, each value whole: what changed is read across one row,
 * marked, never cut off.
 */
export function AuditChange({ before, after }: { before: string | null; after: string | null }) {
  const old = parsed(before);
  const next = parsed(after);
  const rows =
    (old === null || isRecord(old)) && (next === null || isRecord(next))
      ? [...new Set([...Object.keys(old ?? {}), ...Object.keys(next ?? {})])].map((key) => ({
          key,
          before: old?.[key],
          after: next?.[key],
          // A key the state after leaves out was read for the record, not changed (a request's user and coins).
          kept: next !== null && !Object.hasOwn(next, key),
        }))
      : [{ key: '', before: old, after: next, kept: false }];
  return (
    <Box
      component="table"
      sx={{ borderCollapse: 'collapse', fontSize: 13, '& td, & th': { p: 0.5, verticalAlign: 'top', minWidth: 72 } }}
    >
      <thead>
        <tr>
          <th scope="col">Field</th>
          <th scope="col">Before</th>
          <th scope="col">After</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => {
          const changed = !row.kept && JSON.stringify(row.before) !== JSON.stringify(row.after);
          return (
            <Box component="tr" key={row.key} sx={changed ? { bgcolor: '#FFF8E1' } : undefined}>
              <th scope="row" style={{ textAlign: 'left' }}>
                {row.key}
              </th>
              <td>
                <Value value={row.before} />
              </td>
              <td>{row.kept ? null : <Value value={row.after} />}</td>
            </Box>
          );
        })}
      </tbody>
    </Box>
  );
}
