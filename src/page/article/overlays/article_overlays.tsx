import type { ArticleOverlays } from '../article_logic';
import { OralDialog } from './oral_dialog';
import { OralUnitDialog } from './oral_unit_dialog';

/** The recording overlays the article controller lays over its page. */
export const articleOverlays: ArticleOverlays = {
  oralDialog: (props) => <OralDialog {...props} />,
  oralUnitDialog: (props) => <OralUnitDialog {...props} />,
};
