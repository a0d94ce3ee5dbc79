/*
 * Supplies the route's two halves: `binding` registers the logic lazily, then `page` renders.
 */
import { Get } from '../../platform';
import { ReviewInfoLogic } from './review_info_logic';
import { ReviewInfoPage } from './review_info_page';

export const binding = () => Get.lazyPut(ReviewInfoLogic, () => new ReviewInfoLogic());
export const page = () => <ReviewInfoPage />;
