import { JsonReader, RecordTypeError, type JsonObject } from './jsonReader';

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
export class LuckyWheel {
  readonly wheelData: WheelData[] | null;
  readonly message: string | null;
  readonly code: number | null;

  private constructor(json: JsonReader) {
    this.wheelData =
      json.list('wheelData', readableSegment)?.filter((segment): segment is WheelData => segment !== null) ?? null;
    this.message = json.text('message');
    this.code = json.int('code');
  }

  static fromJson(json: JsonObject): LuckyWheel {
    return new LuckyWheel(new JsonReader(json));
  }

  toJson(): JsonObject {
    return {
      ...(this.wheelData !== null && { wheelData: this.wheelData.map((segment) => segment.toJson()) }),
      message: this.message,
      code: this.code,
    };
  }
}

/** One segment of the wheel: its coins, and its colour as "#" and six hexadecimal digits. */
export class WheelData {
  readonly id: number | null;
  readonly points: number | null;
  readonly title: string | null;
  readonly color: string | null;
  readonly status: number | null;
  readonly created_at: string | null;
  readonly updated_at: string | null;

  private constructor(json: JsonReader) {
    this.id = json.int('id');
    this.points = json.int('points');
    this.title = json.text('title');
    this.color = json.text('color');
    this.status = json.int('status');
    this.created_at = json.text('created_at');
    this.updated_at = json.text('updated_at');
  }

  static fromJson(json: JsonObject): WheelData {
    return new WheelData(new JsonReader(json));
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      points: this.points,
      title: this.title,
      color: this.color,
      status: this.status,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }
}
