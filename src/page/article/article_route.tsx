import { Get } from '../../platform';
import { ArticleLogic } from './article_logic';
import { ArticlePage } from './article_page';
import { ArticleState } from './article_state';

export const binding = () => Get.lazyPut(ArticleLogic, () => new ArticleLogic(new ArticleState()));
export const page = () => <ArticlePage />;
