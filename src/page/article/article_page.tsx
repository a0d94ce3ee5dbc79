/*
 * Draws the frame around an article unit: a top bar with title and stars, a row of step tabs, and
 * one card that holds the step views. Stars, tabs and card each sit in a builder with its own
 * update id, so the logic can redraw one without the others. A tab tap only calls the logic; the
 * highlighted tab and the visible panel both follow `currentStep` in the state. While `loading` is
 * true the card holds a status text instead of the steps, so the step views mount only once
 * loading ends.
 */
import type { ComponentType } from 'react';
import { AlIcon, Builder, argb, h, sp, useLogic, w } from '../../platform';
import { CommonWidget } from '../../widget/common_widget';
import { STAR_COUNT, litStars } from '../home/study/article/entity/article_unit';
import { ArticleLogic } from './article_logic';

const GREEN = argb(0xff00c0a3);
const GREY = argb(0xff666666);
const GOLD = argb(0xffffd700);
/** The star glyph of the app's icon font. */
const STAR = 59504;

/** Shown in a step's place while its view is missing. */
function EmptyStep() {
  return null;
}

/**
 * The position in `steps` is the link to everything else: entry i is labelled with `tags[i]` and
 * shows when `currentStep` is i, so a reordered list would put views under the wrong tabs.
 */
export interface ArticlePageProps {
  /** The views of the three steps, in step order. */
  steps?: readonly ComponentType[];
}

/** An article unit: its three steps as tags over one card, and the stars of its progress. */
export function ArticlePage({ steps = [EmptyStep, EmptyStep, EmptyStep] }: ArticlePageProps) {
  const logic = useLogic(ArticleLogic);
  // The builder callbacks below read their fields through `s` when they run. Copying a field such
  // as `currentStep` into a constant here would leave them drawing the value of the last page
  // render.
  const s = logic.state;
  // The optional access covers a state whose unit has not been assigned yet; the bar then shows an
  // empty title.
  const title = s.currentArticle?.title ?? '';
  return (
    <div
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundImage: 'url(./assets/pk/2.jpg)',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      {CommonWidget.appBarClose({
        backgroundColor: 'transparent',
        iconColor: GREY,
        title: <h1 style={{ margin: 0, color: GREY, fontSize: sp(18), fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</h1>,
        actions: [
          <Builder key="stars" logic={logic} id={s.refreshStepId}>
            {() => <StarRow lit={litStars(s.currentArticle?.steps)} />}
          </Builder>,
        ],
      })}
      <Builder logic={logic} id={s.refreshTagsId}>
        {() => (
          <div role="tablist" aria-label="学习步骤" style={{ display: 'flex', flexWrap: 'wrap', gap: w(10), padding: `${h(6)} ${w(15)}` }}>
            {s.tags.map((tag, i) => {
              // The highlight compares positions, whereas the tap hands over the tag's text, which
              // is also the React key, so the tags must stay distinct.
              const on = i === s.currentStep;
              return (
                <button
                  key={tag}
                  type="button"
                  role="tab"
                  aria-selected={on}
                  onClick={() => logic.onTapTag(tag)}
                  style={{
                    border: 0,
                    borderRadius: 1000,
                    padding: `${h(5)} ${w(14)}`,
                    fontSize: sp(14),
                    background: on ? GREEN : argb(0xffeeeeee),
                    color: on ? argb(0xffffffff) : GREY,
                    cursor: 'pointer',
                  }}
                >
                  {tag}
                </button>
              );
            })}
          </div>
        )}
      </Builder>
      <div
        style={{
          flex: '1 1 0%',
          minHeight: 0,
          margin: `${h(6)} ${w(10)} ${h(10)}`,
          borderRadius: 12,
          background: 'rgba(255,255,255,0.85)',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Builder logic={logic} id={s.refreshContentId}>
          {() =>
            s.loading ? (
              <div role="status" style={{ margin: 'auto', color: GREY, fontSize: sp(14) }}>
                加载中…
              </div>
            ) : (
              // an indexed stack: all three steps are built, the current one shows; the steps rebuild
              // themselves on each content update and stay mounted, so their lists keep their scroll
              steps.map((Step, i) => (
                <div key={i} role="tabpanel" aria-label={s.tags[i]} hidden={i !== s.currentStep} style={{ flex: '1 1 0%', minHeight: 0, display: i === s.currentStep ? 'flex' : 'none', flexDirection: 'column' }}>
                  <Step />
                </div>
              ))
            )
          }
        </Builder>
      </div>
    </div>
  );
}

/**
 * Fills from the left: with `lit` at 2, indexes 0 and 1 are gold and the rest white; 0 leaves them
 * all white.
 */
function StarRow({ lit }: { lit: number }) {
  return (
    <div role="img" aria-label={`进度 ${lit}/${STAR_COUNT}`} style={{ display: 'flex', alignItems: 'center', gap: 2, paddingRight: w(20) }}>
      {Array.from({ length: STAR_COUNT }, (_, i) => (
        <AlIcon key={i} code={STAR} size={sp(14)} color={i < lit ? GOLD : argb(0xffffffff)} />
      ))}
    </div>
  );
}
