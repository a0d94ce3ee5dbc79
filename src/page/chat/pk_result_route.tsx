/*
 * Passes the page builder and the binding of `pkResultRoute` on as named exports.
 */
import { pkResultRoute } from './pk_result_page';

export const page = pkResultRoute.page;
export const binding = pkResultRoute.binding;
