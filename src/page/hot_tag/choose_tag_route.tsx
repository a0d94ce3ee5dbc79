import { Get } from '../../platform';
import { ChooseTagLogic } from './choose_tag_logic';
import { ChooseTagPage } from './choose_tag_page';
import { ChooseTagState } from './choose_tag_state';

export const binding = () => Get.lazyPut(ChooseTagLogic, () => new ChooseTagLogic(new ChooseTagState()));
// The controller is looked up first, which makes it, and the page is given its state.
export const page = () => <ChooseTagPage state={Get.find(ChooseTagLogic).state} />;
