/*
 * Hands on the battle route's page builder and binding separately.
 */
import { pkingRoute } from './pking_page';

export const page = pkingRoute.page;
export const binding = pkingRoute.binding;
