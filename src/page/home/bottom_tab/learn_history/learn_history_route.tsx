/*
 * Exports a builder for the history page, which obtains its own controller.
 */
import { LearnHistoryPage } from './learn_history_page';

export const page = () => <LearnHistoryPage />;
