/*
 * Holds what the paper builder shows: the logic writes it, the page draws it, and lists start null
 * until filled.
 */
import type { Package, PackageChildren, PackageVersion } from './entity/package_entity';

export class ExamSelectState {
  /** 0 by chapter, 1 by knowledge point. */
  type = 0;
  title = '';
  versions: PackageVersion[] | null = null;
  packages: Package[] | null = null;
  children: PackageChildren[] | null = null;
  knowledges: PackageChildren[] | null = null;
  counts: number[] = [10, 20, 50];
  versionIndex = 0;
  /**
   * Points into `packages` for type 0, otherwise into `knowledges`.
   */
  packageIndex = 0;
  childIndex = 0;
  countIndex = 0;
}
