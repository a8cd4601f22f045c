import { useEffect, useLayoutEffect, useRef } from 'react';
import type { WheelData } from '../../../../model/LuckyWheel';
import type { BroadcastStream } from './BroadcastStream';
import { cssColor, labelColor, segmentColor } from './wheelColor';
import { landingRotation, segmentSweep, SPIN_MS } from './wheelSpin';
import './FortuneWheel.css';

const SIZE = 300;
const CENTRE = SIZE / 2;
/** The segments' radius; the white rim and the pointer take the rest. */
const RADIUS = 136;
const LABEL_RADIUS = RADIUS * 0.7;
/** Quick at first, then a long slow settle on the segment. */
const SPIN_EASING = 'cubic-bezier(0.15, 0.75, 0.2, 1)';

/** The point at `degrees` clockwise from the top, `radius` from the centre. */
function point(degrees: number, radius: number): string {
  const radians = (degrees * Math.PI) / 180;
  return `${CENTRE + radius * Math.sin(radians)} ${CENTRE - radius * Math.cos(radians)}`;
}

function segmentPath(index: number, sweep: number): string {
  const start = index * sweep;
  const largeArc = sweep > 180 ? 1 : 0;
  return `M ${CENTRE} ${CENTRE} L ${point(start, RADIUS)} A ${RADIUS} ${RADIUS} 0 ${largeArc} 1 ${point(start + sweep, RADIUS)} Z`;
}

/** Large enough to read, small enough for three digits to fit the segment's arc. */
function labelSize(sweep: number): number {
  const arc = (LABEL_RADIUS * sweep * Math.PI) / 180;
  return Math.max(10, Math.min(22, arc * 0.3));
}

function Segment({ segment, index, sweep }: { segment: WheelData; index: number; sweep: number }) {
  const color = segmentColor(segment.color);
  const fill = cssColor(color);
  const centreAngle = (index + 0.5) * sweep;
  const shape =
    sweep >= 360 ? (
      <circle cx={CENTRE} cy={CENTRE} r={RADIUS} fill={fill} />
    ) : (
      <path d={segmentPath(index, sweep)} fill={fill} />
    );
  return (
    <g className="fortune-wheel__segment" data-index={index} data-points={segment.points}>
      {shape}
      <text
        className={`fortune-wheel__label fortune-wheel__label--${labelColor(color)}`}
        x={CENTRE}
        y={CENTRE - LABEL_RADIUS}
        fontSize={labelSize(sweep)}
        transform={`rotate(${centreAngle} ${CENTRE} ${CENTRE})`}
      >
        {segment.points}
      </text>
    </g>
  );
}

export interface FortuneWheelProps {
  segments: readonly WheelData[];
  /** Each index sent spins the wheel to that segment. */
  spins: BroadcastStream<number>;
  /** The wheel's accessible name. */
  label: string;
}

/**
 * The prize wheel, drawn as vector shapes so it is sharp at any pixel density. Only the segments
 * turn, by a CSS transition on their layer: the browser animates it off the main thread, and
 * React does not draw again while it turns. Each spin starts where the one before stopped.
 */
export function FortuneWheel({ segments, spins, label }: FortuneWheelProps) {
  const rotor = useRef<HTMLDivElement>(null);
  const rotation = useRef(0);
  const count = segments.length;

  useLayoutEffect(() => {
    rotor.current!.style.transform = `rotate(${rotation.current}deg)`;
  }, []);

  useEffect(
    () =>
      spins.listen((index) => {
        const turned = rotor.current;
        if (!turned || count === 0) return;
        rotation.current = landingRotation(rotation.current, index, count);
        turned.style.transition = `transform ${SPIN_MS}ms ${SPIN_EASING}`;
        turned.style.transform = `rotate(${rotation.current}deg)`;
      }),
    [spins, count],
  );

  const sweep = segmentSweep(count);
  return (
    <div className="fortune-wheel" style={{ width: SIZE, height: SIZE }}>
      <svg className="fortune-wheel__rim" viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
        <circle cx={CENTRE} cy={CENTRE} r={RADIUS + 7} />
      </svg>
      <div ref={rotor} className="fortune-wheel__rotor">
        <svg viewBox={`0 0 ${SIZE} ${SIZE}`} role="img" aria-label={label}>
          {segments.map((segment, index) => (
            <Segment key={index} segment={segment} index={index} sweep={sweep} />
          ))}
        </svg>
      </div>
      <svg className="fortune-wheel__overlay" viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
        <circle className="fortune-wheel__disc" cx={CENTRE} cy={CENTRE} r={15} />
        <path className="fortune-wheel__pointer" d={`M ${CENTRE - 13} 2 L ${CENTRE + 13} 2 L ${CENTRE} 34 Z`} />
      </svg>
    </div>
  );
}
