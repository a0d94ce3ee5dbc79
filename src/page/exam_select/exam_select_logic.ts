import { Get, Logic } from '../../platform';
import { requestChapter, requestKnowledge, requestPackageVersion } from '../../app/http/request';
import { fromJsonList } from '../../data/codec';
import { MyLog } from '../../utils/my_log';
import { PersistentStorage } from '../../utils/persistent_storage';
import { KnowledgeInfo, PackageInfo, PackageVersion } from './entity/package_entity';
import { ExamSelectState } from './exam_select_state';

/** The school stages of the knowledge-point papers: no request, a fixed list. */
export const STAGES: ReadonlyArray<readonly [string, string]> = [
  ['1', '小学'],
  ['2', '初中'],
  ['3', '高中'],
];

export const storageKey = (type: number): string => `exam_select${type}`;

/** The four stored indices in their stored order. */
const VERSION = 0;
const COUNT = 1;
const PACKAGE = 2;
const CHILD = 3;

/** A stored index, or 0 when it is not a whole number of its list (a list shorter since, an empty one). */
const within = (index: number, length: number): number => (index >= 0 && index < length ? index : 0);

export class ExamSelectLogic extends Logic<ExamSelectState> {
  /** The choice read from the device; what the page never came to apply is written back as it was. */
  private stored = [0, 0, 0, 0];
  /** Until the stored choice has been read, closing writes nothing over it. */
  private storedRead = false;
  private readonly settled = [false, false, false, false];
  /** Bumped by each load of the second level: only the latest one's reply is applied. */
  private loadSeq = 0;
  private starting = false;

  constructor(state: ExamSelectState = new ExamSelectState()) {
    super(state);
  }

  override onInit(): void {
    const args = Get.arguments as { type?: unknown } | null | undefined;
    const type = args && typeof args === 'object' ? args.type : undefined;
    this.state.type = typeof type === 'number' ? type : 0;
    this.state.title = this.state.type !== 0 ? '知识点组卷' : '章节组卷';
  }

  override onReady(): void {
    void this.load();
  }

  override onClose(): void {
    if (!this.storedRead) return;
    const s = this.state;
    const now = [s.versionIndex, s.countIndex, s.packageIndex, s.childIndex];
    const value = now.map((v, i) => (this.settled[i] ? v : this.stored[i])).join('_');
    // sent at close on purpose: the page is gone, the choice must still be kept
    void PersistentStorage.instance.setStorage(storageKey(s.type), value);
  }

  private async load(): Promise<void> {
    const s = this.state;
    const raw = await this.read(() => PersistentStorage.instance.getStorage(storageKey(s.type)));
    const parts = (typeof raw === 'string' ? raw : '0_0_0_0').split('_');
    this.stored = [0, 1, 2, 3].map((i) => {
      const n = Number(parts[i]);
      return Number.isSafeInteger(n) && n >= 0 ? n : 0;
    });
    this.storedRead = true;
    try {
      await this.getPackageVersion();
    } catch (e) {
      MyLog.d(`paper builder versions: ${String(e)}`);
      this.update();
      return;
    }
    if (!this.settled[VERSION]) {
      s.versionIndex = within(this.stored[VERSION]!, s.versions?.length ?? 0);
      this.settled[VERSION] = true;
    }
    this.update();
    const applied = await this.loadSecondLevel();
    if (!this.settled[COUNT]) {
      s.countIndex = within(this.stored[COUNT]!, s.counts.length);
      this.settled[COUNT] = true;
    }
    // a version tapped meanwhile has chosen grade and unit itself
    if (applied && !this.settled[PACKAGE]) {
      s.packageIndex = within(this.stored[PACKAGE]!, this.secondLevel()?.length ?? 0);
      this.updatePackageChildren();
      s.childIndex = within(this.stored[CHILD]!, s.children?.length ?? 0);
      this.settled[PACKAGE] = true;
      this.settled[CHILD] = true;
    }
    this.update();
  }

  async getPackageVersion(): Promise<void> {
    const s = this.state;
    if (s.type !== 0) {
      s.versions = STAGES.map(([code, name]) => PackageVersion.fromJson<PackageVersion>({ version_code: code, version_name: name }));
      return;
    }
    const data = await this.read(() => requestPackageVersion());
    s.versions = fromJsonList(PackageVersion, data ?? []);
  }

  /** Grades (type 0) or knowledge points (type 1) of the chosen version; false when it failed or was overtaken. */
  private async loadSecondLevel(): Promise<boolean> {
    const s = this.state;
    const seq = ++this.loadSeq;
    const code = s.versions?.[s.versionIndex]?.versionCode;
    if (code == null) return false;
    try {
      if (s.type !== 0) await this.getKnowledges(code, seq);
      else await this.getPackages(code, seq);
    } catch (e) {
      MyLog.d(`paper builder ${code}: ${String(e)}`);
      return false;
    }
    return seq === this.loadSeq;
  }

  async getPackages(versionCode: string, seq = ++this.loadSeq): Promise<void> {
    const data = await this.read(() => requestChapter(versionCode));
    if (seq !== this.loadSeq) return;
    this.state.packages = PackageInfo.fromJson<PackageInfo>(data ?? {}).packages ?? [];
  }

  async getKnowledges(periodCode: string, seq = ++this.loadSeq): Promise<void> {
    const data = await this.read(() => requestKnowledge(periodCode));
    if (seq !== this.loadSeq) return;
    this.state.knowledges = KnowledgeInfo.fromJson<KnowledgeInfo>(data ?? {}).knowledges ?? [];
  }

  private secondLevel() {
    const s = this.state;
    return s.type !== 0 ? s.knowledges : s.packages;
  }

  /** The units of the chosen grade, or the ranges of the chosen knowledge point; kept when there is none. */
  updatePackageChildren(): void {
    const s = this.state;
    const node = this.secondLevel()?.[s.packageIndex];
    if (node) s.children = node.children ?? [];
  }

  async changePackageVersion(index: number): Promise<void> {
    const s = this.state;
    s.packages = [];
    s.children = [];
    s.knowledges = [];
    s.versionIndex = index;
    s.packageIndex = 0;
    s.childIndex = 0;
    this.settled[VERSION] = this.settled[PACKAGE] = this.settled[CHILD] = true;
    if (await this.loadSecondLevel()) {
      s.packageIndex = 0;
      s.childIndex = 0;
      this.updatePackageChildren();
    }
    // also after a failure: the chips show the tapped version with nothing under it
    this.update();
  }

  changeTestNum(index: number): void {
    this.state.countIndex = index;
    this.settled[COUNT] = true;
    this.update();
  }

  changePackage(index: number): void {
    const s = this.state;
    s.packageIndex = index;
    s.childIndex = 0;
    this.settled[PACKAGE] = this.settled[CHILD] = true;
    this.updatePackageChildren();
    this.update();
  }

  changePackageChildren(index: number): void {
    this.state.childIndex = index;
    this.settled[CHILD] = true;
    this.update();
  }

  /** Opens the exam on the chosen unit or range, one at a time; with nothing chosen it does nothing. */
  async beginTest(): Promise<void> {
    const s = this.state;
    const node = s.children?.[s.childIndex];
    if (!node || this.starting) return;
    this.starting = true;
    try {
      await Get.toNamed('/examPage', {
        arguments: {
          type: s.type === 0 ? 2 : 3,
          title: node.name ?? '',
          deskIds: [node.id ?? 0],
          count: s.counts[s.countIndex] ?? s.counts[0],
          paper_type: s.type === 0 ? 5 : 6,
        },
      });
    } finally {
      this.starting = false;
    }
  }
}
