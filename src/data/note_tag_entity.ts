import { bool, entity, local } from './codec';
import { noteTagSchema, type NoteTags } from './note_entity';

function listIsEmpty(list: readonly unknown[] | null | undefined): boolean {
  return list == null || list.length === 0;
}

/** A tag may be selected when the note being edited already carries one with its id. */
function carriedBy(tagId: unknown, tags: unknown): boolean {
  const current = tags as readonly NoteTags[] | null | undefined;
  if (listIsEmpty(current)) return false;
  // Two absent ids count as the same tag.
  return current!.some((t) => (t.tagId ?? null) === (tagId ?? null));
}

/** One tag that can be attached to a note; `isSelected` is the editor's choice and is never written. */
export class NoteTagEntity extends entity({
  ...noteTagSchema,
  isSelected: local(bool, (_json, tag, tags) => carriedBy(tag['tagId'], tags)),
}) {
  /** `tags`: the tags of the note being edited, absent for a new note. */
  static override fromJson<T>(this: new () => T, json: unknown, tags?: readonly NoteTags[] | null): T {
    return super.fromJson(json, tags) as T;
  }
}
