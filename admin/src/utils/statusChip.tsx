import { Chip } from '@mui/material';

/** Each tone's text on its own pale ground, dark enough to be read (Material's outlined chips are too light). */
const tones = {
  waiting: { color: '#8A3B00', bgcolor: '#FFF3E0' },
  good: { color: '#1B5E20', bgcolor: '#E8F5E9' },
  bad: { color: '#B71C1C', bgcolor: '#FFEBEE' },
  unknown: { color: '#424242', bgcolor: '#EEEEEE' },
};

export function StatusChip({ label, tone }: { label: string; tone: keyof typeof tones }) {
  return <Chip size="small" label={label} sx={{ ...tones[tone], fontWeight: 500 }} />;
}
