import { isJsonObject, type JsonObject, type JsonValue } from '../../../platform/json';

/** The JSON form of a `Game`. */
export interface GameJson {
  readonly type: string | null;
  readonly data: string | null;
}

/** The game route's argument: `data` is the address of the game page; `type` is carried along unread. */
export class Game {
  constructor(
    readonly type: string | null,
    readonly data: string | null,
  ) {}

  /** Reads "type" and "data"; a missing key reads as null, any JSON type but a string or null is an error. */
  static fromJson(json: JsonObject): Game {
    return new Game(textOrNull(json, 'type'), textOrNull(json, 'data'));
  }

  toJson(): GameJson {
    return { type: this.type, data: this.data };
  }

  /** Decodes the route argument: a text holding the JSON object of a `Game`. */
  static fromRouteArgument(argument: unknown): Game {
    if (typeof argument !== 'string') {
      throw new TypeError(`the game argument is not a text but ${describeType(argument)}`);
    }
    const decoded: unknown = JSON.parse(argument);
    if (!isJsonObject(decoded)) {
      throw new TypeError(`the game argument is not a JSON object but ${describeType(decoded)}`);
    }
    return Game.fromJson(decoded);
  }
}

function textOrNull(json: JsonObject, key: keyof GameJson): string | null {
  const value: JsonValue | undefined = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}" of a game must be a string or null, not ${describeType(value)}`);
}

/** "an object", "a number", "null": the kind of a value, with its article. */
export function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}
