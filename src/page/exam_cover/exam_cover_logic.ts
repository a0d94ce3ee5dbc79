/*
 * Holds the choices made on an exam cover and opens the exam with them. onInit turns the route
 * arguments into state, the tap handlers change that state and then call update with the ids of
 * the parts to redraw, and onTapStart passes the result on to the exam page. Each tick is kept
 * twice, as a row's selected flag and as an id in chapterIds, so every handler that touches one
 * must keep the other in step.
 */
import { Get, Logic } from '../../platform';
import { BookChapterEntity } from '../../data/book_chapter_entity';
import { SelectModel } from '../../utils/select_model';
import { ExamCoverState } from './exam_cover_state';

/**
 * Route arguments arrive unchecked, hence unknown. The title and the chapters are tested in
 * onInit; type and bookId are handed to the exam as they came.
 */
interface CoverArgs {
  title?: unknown;
  chapters?: unknown;
  type?: unknown;
  bookId?: unknown;
}

/**
 * Accepts an entity or its plain JSON object. Anything else gives null, which onInit filters out.
 */
const chapterOf = (c: unknown): BookChapterEntity | null => {
  if (c instanceof BookChapterEntity) return c;
  return c !== null && typeof c === 'object' ? BookChapterEntity.fromJson<BookChapterEntity>(c as Record<string, unknown>) : null;
};

/** The chapter exam cover: an item count and any of a book's chapters, then an exam over them. */
export class ExamCoverLogic extends Logic<ExamCoverState> {
  private args: CoverArgs = {};
  /** An exam opened from here is still open: "开始" waits for it. */
  private examOpen = false;

  constructor(state: ExamCoverState = new ExamCoverState()) {
    super(state);
  }

  override onInit(): void {
    const args = Get.arguments;
    this.args = args !== null && typeof args === 'object' ? (args as CoverArgs) : {};
    const s = this.state;
    s.title = typeof this.args.title === 'string' ? this.args.title : null;
    const chapters = Array.isArray(this.args.chapters) ? this.args.chapters : [];
    // Each chapter gets a new SelectModel, so ticks belong to this cover and not to the entities
    // passed in.
    s.bookChapters = chapters.map(chapterOf).filter((c): c is BookChapterEntity => c !== null).map((c) => new SelectModel(c));
  }

  onTapTopicNum(n: number): void {
    this.state.count = n;
    this.update([this.state.refreshTopicId]);
  }

  onSelectItem(index: number, value: boolean | null | undefined): void {
    const s = this.state;
    const row = s.bookChapters[index];
    // Skipping a row that already has this value keeps its id from being pushed twice, which would
    // upset the length comparison below.
    if (value == null || !row || row.selected === value) return;
    row.selected = value;
    const id = row.value.unitId ?? 0;
    // Ids go in tick order: ticking 13 and then 11 gives [13, 11].
    if (value) s.chapterIds.push(id);
    else s.chapterIds = s.chapterIds.filter((c) => c !== id);
    s.isAllSelect = s.chapterIds.length === s.bookChapters.length;
    // The list id with the index appended redraws just that row; the page builds its row ids the
    // same way.
    this.update([`${s.refreshListTitleId}${index}`, s.refreshAllId, s.refreshStartButtonId]);
  }

  /** The first tap ticks every chapter, the next one unticks them all. */
  onSelectAll(value: boolean | null | undefined): void {
    if (value == null) return;
    const s = this.state;
    s.chapterIds = [];
    // Rows follow isAllSelect while the ids follow value, so callers must pass the opposite of
    // isAllSelect, as the page does. With one of four rows ticked, passing true ticks all four and
    // rebuilds the ids in list order, without a duplicate.
    for (const row of s.bookChapters) row.selected = !s.isAllSelect;
    if (value) s.chapterIds = s.bookChapters.map((row) => row.value.unitId ?? 0);
    s.isAllSelect = !s.isAllSelect;
    this.update([s.refreshListTitleId, s.refreshAllId, s.refreshStartButtonId]);
  }

  /** Opens the exam over the ticked chapters, one at a time. */
  onTapStart(): void {
    const s = this.state;
    if (s.chapterIds.length === 0 || this.examOpen) return;
    this.examOpen = true;
    // The ids are copied, so later ticks here cannot alter the running exam's list. The promise
    // settles once the exam page is left, and finally then frees the button, after a failure too.
    void Get.toNamed('/examPage', {
      arguments: {
        title: s.title,
        type: this.args.type,
        bookId: this.args.bookId,
        deskIds: [...s.chapterIds],
        count: s.count,
        paper_type: 8,
      },
    }).finally(() => {
      this.examOpen = false;
    });
  }
}
