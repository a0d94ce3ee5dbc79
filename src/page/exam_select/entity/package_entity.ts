import { bool, entity, int, many, one, text, type EntityCtor } from '../../../data/codec';

/** A textbook version, or a school stage: its code goes with the next request, its name on the chip. */
export class PackageVersion extends entity({
  version_code: text,
  version_name: text,
}) {}

/** The chapter record a node carries; kept and written back, not shown. */
export class Data extends entity({
  chapter_id: int,
  chapter_name: text,
  parent_id: int,
  package_id: int,
  depth: int,
  path: text,
  subject_code: text,
  version_id: int,
  creator_id: int,
  create_time: text,
  update_time: text,
}) {}

/** One node of a chapter or knowledge tree: a unit, a knowledge point or one of its ranges. */
export class PackageChildren extends entity({
  unique_id: text,
  id: int,
  parent_id: int,
  name: text,
  path: text,
  depth: int,
  node_type: text,
  data: one(() => Data),
  leaf: bool,
  // typed below: a class that holds its own kind cannot infer it
  children: many((): EntityCtor<object> => PackageChildren),
}) {
  declare children: PackageChildren[] | null;
}

/** A grade of a version, with its units. */
export class Package extends entity({
  package_id: int,
  package_name: text,
  children: many(() => PackageChildren),
}) {}

/** The chapter reply: a reply without "packages" reads as no grades. */
export class PackageInfo extends entity({
  total: int,
  packages: many(() => Package).orEmpty(),
}) {}

/** The knowledge reply: a reply without "knowledges" reads as no knowledge points. */
export class KnowledgeInfo extends entity({
  knowledges: many(() => PackageChildren).orEmpty(),
}) {}
