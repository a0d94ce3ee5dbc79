/*
 * Registers the level test's logic lazily with a new state and builds its page.
 */
import { Get } from '../../platform';
import { AiTestLogic } from './ai_test_logic';
import { AiTestPage } from './ai_test_page';
import { AiTestState } from './ai_test_state';

export const binding = () => Get.lazyPut(AiTestLogic, () => new AiTestLogic(new AiTestState()));
export const page = () => <AiTestPage />;
