/*
 * Passes the page builder and the binding of `chatRoute` on as named exports.
 */
import { chatRoute } from './chat_page';

export const page = chatRoute.page;
export const binding = chatRoute.binding;
