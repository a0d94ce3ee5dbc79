/*
 * Wires the article page together: the binding registers a lazy factory that gives the logic a new
 * state and the recording overlays.
 */
import { Get } from '../../platform';
import { ArticleLogic } from './article_logic';
import { ArticlePage } from './article_page';
import { ArticleState } from './article_state';
import { articleOverlays } from './overlays/article_overlays';
import { articleSteps } from './steps/article_steps';

export const binding = () => Get.lazyPut(ArticleLogic, () => new ArticleLogic(new ArticleState(), articleOverlays));
export const page = () => <ArticlePage steps={articleSteps} />;
