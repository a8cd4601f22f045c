/*
 * Shows a picture in a full-screen dialog where the user moves and zooms it behind a frame, and
 * hands the outcome to `onDone`. The cropper reports the framed pixels into a ref; `save` passes
 * them with the original file to `cropToJpeg` and gives the resulting file on. The close button,
 * Escape and the system back all call `onDone(null)` instead. The view does not remove itself in
 * either case, so its owner must unmount it.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { useDialogFocus } from '../utils/components/useDialogFocus';
import { debugLog } from '../utils/debugLog';
import { cropToJpeg } from './cropToJpeg';
import './ImageCropperView.css';
import { tr } from '../utils/translation';

interface AspectPreset {
  /**
   * A function, so that `tr` runs at each render and not once when the module loads.
   */
  label: () => string;
  /** Width over height; null keeps the picture's own proportions. */
  ratio: number | null;
}

/**
 * `presetIndex` points into this list and starts at 0, so the first entry is the one selected on
 * opening.
 */
const aspectPresets: readonly AspectPreset[] = [
  { label: () => tr('original'), ratio: null },
  { label: () => tr('square'), ratio: 1 },
  { label: () => '3:2', ratio: 3 / 2 },
  { label: () => '4:3', ratio: 4 / 3 },
  { label: () => '16:9', ratio: 16 / 9 },
];

/**
 * Shared by the cropper and the range input, so that gestures and the slider reach the same limit.
 */
const MAX_ZOOM = 4;

/** Above the app's own overlays, so a sheet can never hide it. */
const BACK_PRIORITY = 1000;

interface ImageCropperViewProps {
  file: File;
  onDone: (cropped: File | null) => void;
}

/** Takes the system back (Android's back button, Escape) while the cropper is open: it cancels. */
function useBackCancels(cancel: () => void) {
  // Both listeners are removed and added again whenever `cancel` changes, so the caller's latest
  // function is the one that runs.
  useEffect(() => {
    // Ionic sends this event with a `register` function and runs the handler with the highest
    // priority, so nothing is cancelled here directly.
    const onBackButton = (event: Event) =>
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        BACK_PRIORITY,
        cancel,
      );
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Captured before the app's own Escape handling, which would otherwise leave the page.
      event.stopPropagation();
      cancel();
    };
    document.addEventListener('ionBackButton', onBackButton);
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('ionBackButton', onBackButton);
      // The capture flag must match the one used when adding; without it the listener would stay
      // on the document.
      document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [cancel]);
}

/** A full-screen cropper: a rectangular frame over the picture, zoom, and the aspect presets. */
export function ImageCropperView({ file, onDone }: ImageCropperViewProps) {
  // The initialiser runs on mounting rather than at every render, so re-renders keep the same
  // address for the cropper.
  const [url] = useState(() => URL.createObjectURL(file));
  // An object URL keeps the picture's data reachable until it is revoked, so it is released when
  // the view goes away.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [presetIndex, setPresetIndex] = useState(0);
  // Stays null until the picture has loaded, which also keeps the "done" button disabled until
  // then.
  const [ownRatio, setOwnRatio] = useState<number | null>(null);
  const [state, setState] = useState<'cropping' | 'saving' | 'unreadable'>('cropping');
  // A ref, because no rendering depends on it; `save` just needs the last rectangle reported.
  const area = useRef<Area | null>(null);

  const dialog = useRef<HTMLDivElement>(null);
  useDialogFocus(dialog);
  // Keeps its identity while `onDone` does, which spares `useBackCancels` from subscribing anew at
  // each render.
  const cancel = useCallback(() => onDone(null), [onDone]);
  useBackCancels(cancel);

  const save = async () => {
    // Ignores a call before any rectangle is known, and a second one while the first is still
    // saving.
    if (!area.current || state !== 'cropping') return;
    setState('saving');
    try {
      onDone(await cropToJpeg(file, area.current));
    } catch (error) {
      debugLog(`image cropper: ${String(error)}`);
      // Nothing sets the state back to "cropping", so from here the user can only cancel.
      setState('unreadable');
    }
  };

  // A preset's own ratio wins; "original" falls back to the picture's, and to 1 until that is
  // known. A picture of 4000 by 3000 gives 1.33 under "original" but 1 under "square".
  const ratio = aspectPresets[presetIndex]!.ratio ?? ownRatio ?? 1;

  return (
    <div
      ref={dialog}
      className="image-cropper"
      tabIndex={-1}
      role="dialog"
      aria-modal="true"
      aria-labelledby="image-cropper-title"
    >
      <header className="image-cropper__bar">
        <button type="button" className="image-cropper__icon-button" aria-label={tr('cancel')} onClick={cancel}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        <h2 id="image-cropper-title">{tr('cropPicture')}</h2>
        <button
          type="button"
          className="image-cropper__done"
          onClick={() => void save()}
          disabled={state !== 'cropping' || ownRatio === null}
        >
          <IonIcon icon={checkmark} aria-hidden="true" />
          {tr('done')}
        </button>
      </header>
      <div className="image-cropper__stage">
        {state === 'unreadable' ? (
          <p className="image-cropper__message" role="alert">
            {tr('pictureUnreadable')}
          </p>
        ) : (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            maxZoom={MAX_ZOOM}
            aspect={ratio}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_, pixels) => (area.current = pixels)}
            onMediaLoaded={({ naturalWidth, naturalHeight }) => setOwnRatio(naturalWidth / naturalHeight)}
            mediaProps={{ onError: () => setState('unreadable') }}
          />
        )}
      </div>
      <footer className="image-cropper__tools">
        <input
          className="image-cropper__zoom"
          type="range"
          min={1}
          max={MAX_ZOOM}
          step={0.01}
          value={zoom}
          aria-label={tr('zoom')}
          onChange={(event) => setZoom(Number(event.currentTarget.value))}
        />
        <div className="image-cropper__presets" role="radiogroup" aria-label={tr('aspectRatio')}>
          {aspectPresets.map((preset, index) => (
            <button
              key={index}
              type="button"
              role="radio"
              aria-checked={index === presetIndex}
              className="image-cropper__preset"
              onClick={() => setPresetIndex(index)}
            >
              <span
                className="image-cropper__preset-shape"
                style={{ aspectRatio: String(preset.ratio ?? ownRatio ?? 1) }}
                aria-hidden="true"
              />
              {preset.label()}
            </button>
          ))}
        </div>
      </footer>
    </div>
  );
}
