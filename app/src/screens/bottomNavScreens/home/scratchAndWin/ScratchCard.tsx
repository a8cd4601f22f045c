import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { ScratchCoverage, type Point } from './scratchCoverage';

const COVER_PICTURE = 'assets/images/scratch_background.png';
/** The uncovered share at which the card reports itself scratched. */
const THRESHOLD = 0.5;

export interface ScratchCardProps {
  width: number;
  height: number;
  /** Width of the band the finger uncovers. */
  brushSize: number;
  /** The cover is taken off entirely. */
  opened: boolean;
  /** Half of the card is uncovered; reported once per card. */
  onHalf: () => void;
  /** The hidden face. */
  children: ReactNode;
  label: string;
  /** The card's button for a keyboard or a screen reader, which opens the card as half a scratch does. */
  openLabel: string;
}

/** Draws `picture` over the whole card, cropped to keep its proportions, as CSS "cover" does. */
function drawCover(context: CanvasRenderingContext2D, picture: HTMLImageElement, width: number, height: number) {
  const scale = Math.max(width / picture.naturalWidth, height / picture.naturalHeight);
  const drawnWidth = picture.naturalWidth * scale;
  const drawnHeight = picture.naturalHeight * scale;
  context.drawImage(picture, (width - drawnWidth) / 2, (height - drawnHeight) / 2, drawnWidth, drawnHeight);
}

/**
 * A card whose cover the finger (or mouse) rubs off. The rubbing never goes through React: the
 * pointer's path is queued and erased from the canvas once per frame, and the same path marks the
 * coverage grid, so the card stays smooth however fast the finger moves.
 */
export function ScratchCard({
  width,
  height,
  brushSize,
  opened,
  onHalf,
  children,
  label,
  openLabel,
}: ScratchCardProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const onHalfRef = useRef(onHalf);
  /** Half is reported once per card, by the rubbing or by the button, whichever comes first. */
  const reported = useRef(false);
  const reportHalf = useCallback(() => {
    if (reported.current) return;
    reported.current = true;
    onHalfRef.current();
  }, []);
  useEffect(() => {
    onHalfRef.current = onHalf;
  }, [onHalf]);

  useEffect(() => {
    const canvas = canvasRef.current!;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const context = canvas.getContext('2d');
    const coverage = new ScratchCoverage(width, height, brushSize);
    let last: Point | null = null;
    let pending: [Point, Point][] = [];
    let frame = 0;

    if (context) {
      context.scale(ratio, ratio);
      // Black until the picture is there; then the picture, only where nothing has been rubbed off yet.
      context.fillStyle = '#000';
      context.fillRect(0, 0, width, height);
    }
    const picture = new Image();
    picture.onload = () => {
      if (!context) return;
      context.globalCompositeOperation = 'source-atop';
      drawCover(context, picture, width, height);
    };
    picture.src = COVER_PICTURE;

    const erase = () => {
      frame = 0;
      if (context) {
        context.globalCompositeOperation = 'destination-out';
        context.lineWidth = brushSize;
        context.lineCap = 'round';
        context.lineJoin = 'round';
        context.beginPath();
        for (const [from, to] of pending) {
          context.moveTo(from.x, from.y);
          context.lineTo(to.x, to.y);
        }
        context.stroke();
        // A tap is a segment without length, which a stroke leaves out: its disc is filled.
        context.beginPath();
        for (const [from, to] of pending) {
          if (from.x !== to.x || from.y !== to.y) continue;
          context.moveTo(from.x + brushSize / 2, from.y);
          context.arc(from.x, from.y, brushSize / 2, 0, 2 * Math.PI);
        }
        context.fill();
      }
      for (const [from, to] of pending) coverage.stroke(from, to);
      pending = [];
      if (coverage.share >= THRESHOLD) reportHalf();
    };
    const queue = (from: Point, to: Point) => {
      pending.push([from, to]);
      if (frame === 0) frame = requestAnimationFrame(erase);
    };
    /** The pointer's place in the card's own points, whatever the card's drawn size. */
    const onCard = (event: PointerEvent): Point => {
      const box = canvas.getBoundingClientRect();
      return {
        x: ((event.clientX - box.left) * width) / box.width,
        y: ((event.clientY - box.top) * height) / box.height,
      };
    };
    const down = (event: PointerEvent) => {
      // A rub is no text selection or drag of the page.
      event.preventDefault();
      canvas.setPointerCapture(event.pointerId);
      last = onCard(event);
      queue(last, last);
    };
    const move = (event: PointerEvent) => {
      if (!last) return;
      const point = onCard(event);
      queue(last, point);
      last = point;
    };
    const up = () => {
      last = null;
    };
    canvas.addEventListener('pointerdown', down);
    canvas.addEventListener('pointermove', move);
    canvas.addEventListener('pointerup', up);
    canvas.addEventListener('pointercancel', up);
    return () => {
      picture.onload = null;
      cancelAnimationFrame(frame);
      canvas.removeEventListener('pointerdown', down);
      canvas.removeEventListener('pointermove', move);
      canvas.removeEventListener('pointerup', up);
      canvas.removeEventListener('pointercancel', up);
    };
  }, [width, height, brushSize, reportHalf]);

  return (
    <div className="scratch-card" style={{ width, height }} role="group" aria-label={label}>
      {/* Hidden until opened, from the eye and from a screen reader alike. */}
      <div className="scratch-card__face" aria-hidden={!opened}>
        {children}
      </div>
      <canvas
        ref={canvasRef}
        className={`scratch-card__cover${opened ? ' scratch-card__cover--open' : ''}`}
        style={{ width, height }}
        aria-hidden="true"
      />
      {/* Over the cover but never in the finger's way: only a keyboard's focus shows it. */}
      {!opened && (
        <button type="button" className="scratch-card__open" onClick={reportHalf}>
          <span>{openLabel}</span>
        </button>
      )}
    </div>
  );
}
