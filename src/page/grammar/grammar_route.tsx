/*
 * Registers the grammar controller to be made on first use and hands it the step that opens a
 * point's detail page, beside the page's own builder.
 */
import { Get } from '../../platform';
import { GrammarDetailPage } from './grammar_detail_page';
import { GrammarLogic } from './grammar_logic';
import { GrammarPage } from './grammar_page';
import { GrammarState } from './grammar_state';

export const binding = () =>
  Get.lazyPut(GrammarLogic, () => {
    const logic = new GrammarLogic(new GrammarState());
    logic.openPoint = (point, post) => Get.to(() => <GrammarDetailPage point={point} post={post} />);
    return logic;
  });
export const page = () => <GrammarPage />;
