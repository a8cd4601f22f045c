import { Box } from '@mui/material';
import { showInvisible } from './showInvisible';

/** Text typed by a user, shown as typed: every character that would not show appears as an escape, marked. */
export function Details({ text }: { text: string }) {
  return (
    <Box component="span" sx={{ fontFamily: 'monospace', whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
      {showInvisible(text).map((piece, i) =>
        piece.escaped ? (
          <Box
            key={i}
            component="mark"
            title="A character that does not show"
            sx={{ bgcolor: '#FFE0B2', color: '#5D2A00', borderRadius: 0.5, px: 0.25 }}
          >
            {piece.text}
          </Box>
        ) : (
          <span key={i}>{piece.text}</span>
        ),
      )}
    </Box>
  );
}
