import { useMemo } from 'react';
import { Box, Typography } from '@mui/material';
import { useWatch } from 'react-hook-form';
// The app's own sanitiser and page styles: the preview keeps exactly what the app will show, nothing more.
import { sanitizeHtml } from '../../../app/src/utils/sanitizeHtml';
import '../../../app/src/utils/components/HtmlView.css';

/** The colours the app draws the text in: the notice board on the home tab, the information pages in the web view. */
const looks = {
  noticeBoard: { background: '#FFFFFF', color: '#1B1B1B', link: '#1B1B1B', border: '#E0E0E0' },
  page: { background: '#1B1B1B', color: '#FFFFFF', link: '#FE5E00', border: '#1B1B1B' },
};

/** The HTML of a setting as the app will show it, through the app's allow-list, as it is typed. */
export function HtmlPreview({ source, label }: { source: string; label: string }) {
  const html = useWatch({ name: source }) as string | null | undefined;
  const safe = useMemo(() => sanitizeHtml(html ?? ''), [html]);
  const look = source === 'noticeBoard' ? looks.noticeBoard : looks.page;
  return (
    <Box sx={{ mb: 3, maxWidth: 420 }}>
      <Typography variant="caption" component="p" color="text.secondary">
        {label} as the app shows it
      </Typography>
      <Box
        role="region"
        aria-label={`Preview of ${label}`}
        className="html-view"
        style={{ '--html-view-link-color': look.link } as React.CSSProperties}
        sx={{ p: 2, borderRadius: 2, bgcolor: look.background, color: look.color, border: `1px solid ${look.border}` }}
        dangerouslySetInnerHTML={{ __html: safe }}
      />
    </Box>
  );
}
