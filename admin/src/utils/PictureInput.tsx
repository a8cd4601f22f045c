import { useRef, useState } from 'react';
import { Box, Button, Stack, Typography } from '@mui/material';
import UploadIcon from '@mui/icons-material/Upload';
import { TextInput, useDataProvider, useInput, useNotify } from 'react-admin';
import type { ConsoleDataProvider } from '../api/dataProvider';
import { pictureAddress } from './pictureAddress';

/**
 * A picture of the content: its stored path (which may also be typed, or be a web address) with a preview, and an
 * upload that stores a JPEG or PNG of at most 5 MB on the server, as the app's own uploads are stored.
 */
export function PictureInput({ source, label }: { source: string; label: string }) {
  const { field } = useInput({ source });
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const picker = useRef<HTMLInputElement>(null);
  const [uploading, setUploading] = useState(false);

  async function upload(file: File | undefined) {
    if (!file) return;
    setUploading(true);
    try {
      const { image } = await dataProvider.uploadPicture(file);
      field.onChange(image);
      notify('The picture is uploaded', { type: 'success' });
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      setUploading(false);
      if (picker.current) picker.current.value = '';
    }
  }

  const address = pictureAddress(field.value as string | undefined);
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mb: 1 }}>
      <Box
        sx={{ width: 64, height: 64, borderRadius: 1, bgcolor: '#EEEEEE', flex: 'none', overflow: 'hidden' }}
        aria-hidden="true"
      >
        {address && <img src={address} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
      </Box>
      <TextInput source={source} label={label} helperText="A path below /public/, or an http(s) address" />
      <input
        ref={picker}
        type="file"
        accept="image/png,image/jpeg"
        hidden
        aria-label={`Upload ${label.toLowerCase()}`}
        onChange={(event) => void upload(event.target.files?.[0])}
      />
      <Button startIcon={<UploadIcon />} disabled={uploading} onClick={() => picker.current?.click()}>
        Upload
      </Button>
      <Typography variant="caption" color="text.secondary">
        JPEG or PNG, at most 5 MB
      </Typography>
    </Stack>
  );
}
