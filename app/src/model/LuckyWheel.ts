import { TableRecord, type FieldTable } from './fieldTable';
import { RecordTypeError, type JsonObject } from './jsonReader';

/** A segment that is not a readable record (points with a fraction, say) is left out; null stands for it. */
function readableSegment(json: JsonObject): WheelData | null {
  try {
    return WheelData.fromJson(json);
  } catch (error) {
    if (error instanceof RecordTypeError) return null;
    throw error;
  }
}

/**
 * The reply of the lucky wheel call: the wheel's segments in the server's order. One unreadable
 * segment costs only itself: the wheel turns with the others.
 */
export class LuckyWheel extends TableRecord<LuckyWheel> {
  declare readonly wheelData: WheelData[] | null;
  declare readonly message: string | null;
  declare readonly code: number | null;

  static fromJson(json: JsonObject): LuckyWheel {
    return new LuckyWheel(json, luckyWheelFields);
  }
}

export const luckyWheelFields: FieldTable<LuckyWheel> = {
  wheelData: { list: readableSegment },
  message: 'text',
  code: 'int',
};

/** One segment of the wheel: its coins, and its colour as "#" and six hexadecimal digits. */
export class WheelData extends TableRecord<WheelData> {
  declare readonly id: number | null;
  declare readonly points: number | null;
  declare readonly title: string | null;
  declare readonly color: string | null;
  declare readonly status: number | null;
  declare readonly created_at: string | null;
  declare readonly updated_at: string | null;

  static fromJson(json: JsonObject): WheelData {
    return new WheelData(json, wheelDataFields);
  }
}

export const wheelDataFields: FieldTable<WheelData> = {
  id: 'int',
  points: 'int',
  title: 'text',
  color: 'text',
  status: 'int',
  created_at: 'text',
  updated_at: 'text',
};
