export { FeedbackPage } from './feedback_page';
export { FeedbackLogic } from './feedback_logic';
export { FeedbackState } from './feedback_state';
export { FeedbackEntity } from './entity/feedback_entity';
