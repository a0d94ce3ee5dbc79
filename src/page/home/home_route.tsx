/*
 * Registers HomeLogic lazily for the home route and renders HomePage as its page.
 */
import { Get } from '../../platform';
import { HomePage } from './home_page';
import { HomeLogic } from './home_logic';
import { HomeState } from './home_state';

export const binding = () => Get.lazyPut(HomeLogic, () => new HomeLogic(new HomeState()));
export const page = () => <HomePage />;
