// The one JSON codec behind every entity class.
//
// A class is declared once as a schema: its JSON keys in the order `toJson` writes them, each with
// its kind and any departure (another field name, other spellings, a default, a fallback, a field
// without a key). `entity(schema)` makes the base class; field names and TypeScript types are
// derived from the keys ("book_id" gives a `bookId: number | null`).
//
// Rules: a missing key and JSON null are the same, the field is null; kinds are checked strictly
// and nothing is converted; nested entities and lists of entities are built, and written, only
// when present; every other key is always written (null when absent); keys the schema does not
// list are dropped; a wrong kind anywhere fails the whole read with an `EntityJsonError` naming
// the path, e.g. "list[2].means[0].tags: expected list, got text".
//
// Ids are plain JS numbers: the server's 64-bit ids are not expected beyond 2^53, so no BigInt.
// A decoded JSON number cannot tell 3.0 from 3, so an integral number passes as an int, and a num
// does not remember whether it was written with a fraction.

export type JsonMap = Record<string, unknown>;

export class EntityJsonError extends TypeError {
  readonly path: string;

  constructor(path: string, detail: string) {
    super(path ? `${path}: ${detail}` : detail);
    this.name = 'EntityJsonError';
    this.path = path;
  }
}

type Kind =
  | 'int'
  | 'num'
  | 'bool'
  | 'text'
  | 'list'
  | 'listText'
  | 'listInt'
  | 'raw'
  | 'one'
  | 'many'
  | 'lists';

interface FieldOptions {
  /** Field name when it is not the key in camel case. */
  name?: string;
  /** Other spellings of the key, tried after the key itself. */
  alt?: readonly string[];
  /** Value of an absent key; called once per read so lists are never shared. */
  orDefault?: () => unknown;
  /** Fills the field from the others when its key is absent. */
  orElse?: (fields: Readonly<JsonMap>) => unknown;
  /** A nested entity written as null when absent instead of being left out. */
  always?: boolean;
  /** Maps each element of a list of entities before it is read (e.g. a bare string). */
  element?: (value: unknown) => unknown;
  /** The field has no JSON key: never read by key and never written. */
  local?: boolean;
  /** Computes a keyless field once the keyed fields are read. */
  compute?: (json: Readonly<JsonMap>, fields: Readonly<JsonMap>, context: unknown) => unknown;
  /** The entity class of 'one' and 'many' (a thunk, so classes may be declared in any order). */
  of?: () => EntityCtor<object>;
}

/** One schema entry. `T` is the held value, `N` the field name when it is not derived from the key. */
export class Field<T, N extends string = never> {
  declare readonly _value: T;
  declare readonly _name: N;
  readonly kind: Kind;
  readonly options: Readonly<FieldOptions>;

  constructor(kind: Kind, options: FieldOptions = {}) {
    this.kind = kind;
    this.options = options;
  }

  private with(options: FieldOptions): Field<T, N> {
    return new Field<T, N>(this.kind, { ...this.options, ...options });
  }

  /** Holds the key under another field name ("word_id" held as `id`). */
  named<M extends string>(name: M): Field<T, M> {
    return new Field<T, M>(this.kind, { ...this.options, name });
  }

  /**
   * Also reads the key under other spellings. A scalar takes the first spelling that is present;
   * a list of entities reads every spelling present and keeps the last one.
   */
  or(...keys: string[]): Field<T, N> {
    return this.with({ alt: [...(this.options.alt ?? []), ...keys] });
  }

  /** An absent list becomes the empty list (and is then written as []). */
  orEmpty(): Field<T, N> {
    return this.with({ orDefault: () => [] });
  }

  /** An absent key is filled from the fields already read. */
  orElse(fill: (fields: Readonly<JsonMap>) => T | null | undefined): Field<T, N> {
    return this.with({ orElse: fill });
  }

  /** A nested entity that is written as null when absent. */
  always(): Field<T, N> {
    return this.with({ always: true });
  }

  /** Maps each element of a list of entities before it is read. */
  elements(map: (value: unknown) => unknown): Field<T, N> {
    return this.with({ element: map });
  }
}

export type Schema = Readonly<Record<string, Field<unknown, string>>>;

export const int = new Field<number>('int');
export const num = new Field<number>('num');
export const bool = new Field<boolean>('bool');
export const text = new Field<string>('text');
/** A JSON array whose elements are kept as they are. */
export const list = new Field<unknown[]>('list');
export const listOfText = new Field<string[]>('listText');
export const listOfInt = new Field<number[]>('listInt');
/** Any JSON value, kept unchanged without a test of its kind. */
export const raw = new Field<unknown>('raw');
/** A JSON array of JSON arrays; like a list of entities it is written only when present. */
export const listOfLists = new Field<unknown[][]>('lists');

/** A nested entity. */
export function one<X extends object>(of: () => EntityCtor<X>): Field<X> {
  return new Field<X>('one', { of });
}

/** A list of entities. */
export function many<X extends object>(of: () => EntityCtor<X>): Field<X[]> {
  return new Field<X[]>('many', { of });
}

/** A field with no JSON key, optionally computed after the keyed fields are read. */
export function local<T>(
  kind: Field<T>,
  compute?: (json: Readonly<JsonMap>, fields: Readonly<JsonMap>, context: unknown) => T | null | undefined,
): Field<T> {
  return new Field<T>(kind.kind, { local: true, compute });
}

/** The same schema with every keyed entry also read in upper camel case ("audioUrl" or "AudioUrl"). */
export function alsoUpperCamel<S extends Schema>(schema: S): S {
  const out: Record<string, Field<unknown, string>> = {};
  for (const [key, field] of Object.entries(schema)) {
    out[key] = field.options.local ? field : field.or(key.charAt(0).toUpperCase() + key.slice(1));
  }
  return out as S;
}

// ---- derived names and types ----

type CapitalizedWords<S extends string> = S extends `${infer W}_${infer R}`
  ? `${Capitalize<W>}${CapitalizedWords<R>}`
  : Capitalize<S>;

/** "book_id" → "bookId", "phrase_1" → "phrase1", "VersionCode" → "versionCode". */
export type CamelCase<K extends string> = K extends `${infer W}_${infer R}`
  ? `${Uncapitalize<W>}${CapitalizedWords<R>}`
  : Uncapitalize<K>;

export function camelCase(key: string): string {
  return key
    .split('_')
    .map((w, i) => (i === 0 ? w.charAt(0).toLowerCase() : w.charAt(0).toUpperCase()) + w.slice(1))
    .join('');
}

type FieldName<K extends string, F> = F extends Field<unknown, infer N> ? ([N] extends [never] ? CamelCase<K> : N) : never;
type FieldValue<F> = F extends Field<infer T, string> ? (unknown extends T ? unknown : T | null) : never;

/** The fields of an entity declared by schema `S`. */
export type Fields<S extends Schema> = {
  -readonly [K in keyof S & string as FieldName<K, S[K]>]: FieldValue<S[K]>;
};

export interface EntityMethods {
  /** A new map holding the schema's keys in order. */
  toJson(): JsonMap;
  /** Lets JSON.stringify write an entity held inside another map. */
  toJSON(): JsonMap;
}

export type Entity<S extends Schema> = Fields<S> & EntityMethods;

export interface EntityCtor<X> {
  new (): X;
  readonly schema: Schema;
}

export interface EntityClass<S extends Schema> {
  new (): Entity<S>;
  readonly schema: S;
  /** Reads an entity from a decoded JSON object; `context` reaches the schema's computed fields. */
  fromJson<T>(this: new () => T, json: unknown, context?: unknown): T;
}

// ---- reading and writing ----

interface FieldInfo {
  key: string;
  name: string;
  field: Field<unknown, string>;
}

const described = new WeakMap<Schema, FieldInfo[]>();

function describe(schema: Schema): FieldInfo[] {
  let infos = described.get(schema);
  if (!infos) {
    infos = Object.entries(schema).map(([key, field]) => {
      // Integer-like keys would lose their place in a JS object's key order.
      if (/^\d+$/.test(key)) throw new Error(`key "${key}" cannot keep its order`);
      return { key, name: field.options.name ?? camelCase(key), field };
    });
    described.set(schema, infos);
  }
  return infos;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'number':
      return Number.isInteger(value) ? 'int' : 'num';
    case 'string':
      return 'text';
    case 'boolean':
      return 'bool';
    case 'object':
      return 'object';
    default:
      return typeof value;
  }
}

function fail(path: string, expected: string, value: unknown): EntityJsonError {
  return new EntityJsonError(path, `expected ${expected}, got ${kindOf(value)}`);
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function at(path: string, key: string): string {
  return path ? `${path}.${key}` : key;
}

function own(json: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function readList<T>(value: unknown, path: string, read: (element: unknown, path: string) => T): T[] {
  if (!Array.isArray(value)) throw fail(path, 'list', value);
  return value.map((element, i) => read(element, `${path}[${i}]`));
}

/** Reads one present (non-null) value by its field's kind. */
function readValue(field: Field<unknown, string>, value: unknown, path: string): unknown {
  switch (field.kind) {
    case 'int':
      if (!isInt(value)) throw fail(path, 'int', value);
      return value;
    case 'num':
      if (!isNum(value)) throw fail(path, 'num', value);
      return value;
    case 'bool':
      if (typeof value !== 'boolean') throw fail(path, 'bool', value);
      return value;
    case 'text':
      if (typeof value !== 'string') throw fail(path, 'text', value);
      return value;
    case 'raw':
      return value;
    case 'list':
      return readList(value, path, (e) => e);
    case 'listText':
      return readList(value, path, (e, p) => {
        if (typeof e !== 'string') throw fail(p, 'text', e);
        return e;
      });
    case 'listInt':
      return readList(value, path, (e, p) => {
        if (!isInt(e)) throw fail(p, 'int', e);
        return e;
      });
    case 'lists':
      return readList(value, path, (e, p) => {
        if (!Array.isArray(e)) throw fail(p, 'list', e);
        return e;
      });
    case 'one':
      return readEntity(field.options.of!(), value, path, undefined);
    case 'many': {
      const cls = field.options.of!();
      const map = field.options.element;
      return readList(value, path, (e, p) => readEntity(cls, map ? map(e) : e, p, undefined));
    }
  }
}

function readKey(info: FieldInfo, json: JsonMap, path: string): unknown {
  const { field } = info;
  const keys = [info.key, ...(field.options.alt ?? [])];
  let result: unknown = null;
  for (const key of keys) {
    const value = own(json, key);
    if (value === undefined || value === null) continue;
    result = readValue(field, value, at(path, key));
    if (field.kind !== 'many') break;
  }
  if (result === null && field.options.orDefault) result = field.options.orDefault();
  return result;
}

function readEntity<X>(cls: EntityCtor<X>, json: unknown, path: string, context: unknown): X {
  if (!isMap(json)) throw fail(path, 'object', json);
  const entity = new cls();
  const fields = entity as unknown as JsonMap;
  const infos = describe(cls.schema);
  for (const info of infos) {
    if (!info.field.options.local) fields[info.name] = readKey(info, json, path);
  }
  for (const { name, field } of infos) {
    const { compute, orElse } = field.options;
    if (compute) fields[name] = compute(json, fields, context) ?? null;
    else if (orElse && fields[name] === null) fields[name] = orElse(fields) ?? null;
  }
  return entity;
}

function writeEntity(fields: JsonMap, infos: readonly FieldInfo[]): JsonMap {
  const out: JsonMap = {};
  for (const { key, name, field } of infos) {
    if (field.options.local) continue;
    const value = fields[name] ?? null;
    switch (field.kind) {
      case 'one':
        if (value !== null) out[key] = (value as EntityMethods).toJson();
        else if (field.options.always) out[key] = null;
        break;
      case 'many':
        if (value !== null) out[key] = (value as EntityMethods[]).map((e) => e.toJson());
        break;
      case 'lists':
        if (value !== null) out[key] = (value as unknown[][]).map((e) => (Array.isArray(e) ? [...e] : e));
        break;
      case 'list':
      case 'listText':
      case 'listInt':
        out[key] = Array.isArray(value) ? [...value] : value;
        break;
      default:
        out[key] = value;
    }
  }
  return out;
}

/** Makes the base class of an entity declared by `schema`. */
export function entity<S extends Schema>(schema: S): EntityClass<S> {
  const infos = describe(schema);

  class EntityBase {
    static readonly schema = schema;

    constructor() {
      const fields = this as unknown as JsonMap;
      for (const { name } of infos) fields[name] = null;
    }

    static fromJson<T>(this: new () => T, json: unknown, context?: unknown): T {
      return readEntity(this as unknown as EntityCtor<T>, json, '', context);
    }

    toJson(): JsonMap {
      return writeEntity(this as unknown as JsonMap, infos);
    }

    toJSON(): JsonMap {
      return this.toJson();
    }
  }

  return EntityBase as unknown as EntityClass<S>;
}

/** Reads a reply that is a bare JSON array, one entity per element, in order; the path starts at "[i]". */
export function fromJsonList<T>(cls: EntityCtor<T>, json: unknown, context?: unknown): T[] {
  return readList(json, '', (element, path) => readEntity(cls, element, path, context));
}

/** Sets the given named values on an entity; values not given stay absent. */
export function assignFields<X extends object>(target: X, values: Partial<X> | undefined): X {
  if (values) {
    for (const [name, value] of Object.entries(values)) {
      if (value !== undefined) (target as JsonMap)[name] = value;
    }
  }
  return target;
}
