/*
 * Builds a new FeedbackPage element each time `page` is called.
 */
import { FeedbackPage } from '.';

export const page = () => <FeedbackPage />;
