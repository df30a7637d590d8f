/** A property of an object's preview, as the DevTools protocol's Runtime domain gives it. */
export interface PropertyPreview {
  readonly name: string;
  readonly type: string;
  readonly value?: string;
  readonly valuePreview?: ObjectPreview;
  readonly subtype?: string;
}

/** The short view of an object that V8 makes for the console (a few properties or entries, one level deep). */
export interface ObjectPreview {
  readonly type: string;
  readonly subtype?: string;
  readonly description?: string;
  readonly overflow: boolean;
  readonly properties: readonly PropertyPreview[];
  readonly entries?: ReadonlyArray<{ readonly key?: ObjectPreview; readonly value: ObjectPreview }>;
}

/** A value of the page as the Runtime domain describes it (`Runtime.RemoteObject`). */
export interface RemoteObject {
  readonly type: string;
  readonly subtype?: string;
  readonly className?: string;
  readonly value?: unknown;
  readonly unserializableValue?: string;
  readonly description?: string;
  readonly preview?: ObjectPreview;
}

/** Arguments of one console call that are read at most; the rest are counted. */
const maxArguments = 100;
/** Characters of a function's source that stand for it. */
const functionSourceLength = 60;

function shortened(text: string, length: number): string {
  const firstLine = text.split('\n', 1)[0] ?? '';
  return firstLine.length > length || firstLine.length < text.length
    ? `${firstLine.slice(0, length)}…`
    : firstLine;
}

/** A property's value inside a preview: strings quoted, nested objects by their own preview. */
function propertyText(property: PropertyPreview): string {
  if (property.valuePreview !== undefined) return previewText(property.valuePreview);
  const value = property.value ?? property.type;
  if (property.type === 'string') return `'${value}'`;
  if (property.type === 'function') return 'ƒ';
  if (property.type === 'object' && property.subtype === undefined && value === 'Object') return '{…}';
  return value;
}

function entryText(entry: { readonly key?: ObjectPreview; readonly value: ObjectPreview }): string {
  const value = previewText(entry.value);
  return entry.key === undefined ? value : `${previewText(entry.key)} => ${value}`;
}

/** `{a: 1, b: 'x'}`, `[1, 2]`, `Map(1) {1 => 2}`: a preview as the console's collapsed line shows it. */
export function previewText(preview: ObjectPreview): string {
  const more = preview.overflow ? ', …' : '';
  const description = preview.description ?? '';
  if (preview.type !== 'object') {
    return preview.type === 'string' ? `'${description}'` : description || preview.type;
  }
  switch (preview.subtype) {
    case 'null':
      return 'null';
    case 'array':
    case 'typedarray': {
      const items = preview.properties.map((property) =>
        /^\d+$/.test(property.name) ? propertyText(property) : `${property.name}: ${propertyText(property)}`,
      );
      const prefix = preview.subtype === 'typedarray' ? `${description} ` : '';
      return `${prefix}[${items.join(', ')}${more}]`;
    }
    case 'map':
    case 'set':
    case 'weakmap':
    case 'weakset':
      return `${description} {${(preview.entries ?? []).map(entryText).join(', ')}${more}}`;
    case 'node':
    case 'date':
    case 'regexp':
    case 'error':
      return description;
    default: {
      const items = preview.properties.map((property) => `${property.name}: ${propertyText(property)}`);
      const name = description === '' || description === 'Object' ? '' : `${description} `;
      return `${name}{${items.join(', ')}${more}}`;
    }
  }
}

/** One value as the console prints it on its own: strings unquoted, objects by their preview. */
export function remoteObjectText(object: RemoteObject): string {
  switch (object.type) {
    case 'string':
      return String(object.value ?? '');
    case 'undefined':
      return 'undefined';
    case 'number':
    case 'boolean':
    case 'bigint':
      return object.unserializableValue ?? object.description ?? String(object.value);
    case 'symbol':
      return object.description ?? 'Symbol()';
    case 'function': {
      // "ƒ name(a, b) {…": the source's start, as the console shows a function.
      const source = object.description ?? '';
      const named = /^(?:async\s+)?function\s*\*?\s*/.exec(source);
      return named === null
        ? shortened(source, functionSourceLength)
        : `ƒ ${shortened(source.slice(named[0].length), functionSourceLength)}`;
    }
    default:
      if (object.subtype === 'null') return 'null';
      // An error prints its stack, as the console shows it.
      if (object.subtype === 'error') return object.description ?? object.className ?? 'Error';
      if (object.preview !== undefined) return previewText(object.preview);
      return object.description ?? object.className ?? 'Object';
  }
}

function numberOf(object: RemoteObject | undefined): number {
  if (object === undefined) return Number.NaN;
  if (object.type === 'number') return typeof object.value === 'number' ? object.value : Number.NaN;
  return Number(object.type === 'string' ? object.value : remoteObjectText(object));
}

/**
 * The text of one console call's arguments, as the console writes it: a first string with `%s`, `%d`,
 * `%i`, `%f`, `%o`, `%O` and `%c` takes the arguments after it in turn (`%c`'s styles are dropped), and
 * the rest follow, each separated by a space. A call with very many arguments reads the first hundred.
 */
export function consoleArgumentsText(args: readonly RemoteObject[]): string {
  const read = args.slice(0, maxArguments);
  const parts: string[] = [];
  let next = 0;
  const first = read[0];
  if (first?.type === 'string' && typeof first.value === 'string' && first.value.includes('%')) {
    next = 1;
    parts.push(
      first.value.replace(/%([sdifoOc%])/g, (whole, letter: string) => {
        if (letter === '%') return '%';
        if (next >= read.length) return whole;
        const arg = read[next++];
        switch (letter) {
          case 'c':
            return '';
          case 'd':
          case 'i': {
            const value = numberOf(arg);
            return String(Number.isFinite(value) ? Math.trunc(value) : Number.NaN);
          }
          case 'f':
            return String(numberOf(arg));
          default:
            return arg === undefined ? '' : remoteObjectText(arg);
        }
      }),
    );
  }
  for (const arg of read.slice(next)) parts.push(remoteObjectText(arg));
  if (args.length > read.length) parts.push(`… (${args.length - read.length} more arguments)`);
  return parts.join(' ');
}
