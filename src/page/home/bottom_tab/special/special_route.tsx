/*
 * Exports a function that returns a SpecialPage element when called.
 */
import { SpecialPage } from './special_page';

export const page = () => <SpecialPage />;
