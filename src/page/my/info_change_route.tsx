/*
 * Passes the route's page and binding on as separate exports, unchanged.
 */
import { infoChangeRoute } from './info_change_page';

export const page = infoChangeRoute.page;
export const binding = infoChangeRoute.binding;
