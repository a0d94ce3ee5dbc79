/*
 * Gives the router the code page and the lazy registration of its logic with a fresh state.
 */
import { Get } from '../../../platform';
import { VerifyCodePage } from './verify_code_page';
import { VerifyCodeLogic } from './verify_code_logic';
import { VerifyCodeState } from './verify_code_state';

export const page = () => <VerifyCodePage />;
export const binding = () => Get.lazyPut(VerifyCodeLogic, () => new VerifyCodeLogic(new VerifyCodeState()));
