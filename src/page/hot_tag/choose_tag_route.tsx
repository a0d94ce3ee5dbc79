/*
 * Supplies what the route needs: a binding that registers the logic with a new state, and the page
 * element.
 */
import { Get } from '../../platform';
import { ChooseTagLogic } from './choose_tag_logic';
import { ChooseTagPage } from './choose_tag_page';
import { ChooseTagState } from './choose_tag_state';

export const binding = () => Get.lazyPut(ChooseTagLogic, () => new ChooseTagLogic(new ChooseTagState()));
export const page = () => <ChooseTagPage />;
