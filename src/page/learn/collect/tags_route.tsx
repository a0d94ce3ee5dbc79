/*
 * Supplies the tags page and registers its logic for lazy creation.
 */
import { Get } from '../../../platform';
import { TagsLogic } from './tags_logic';
import { TagsPage } from './tags_page';

export const binding = () => Get.lazyPut(TagsLogic, () => new TagsLogic());
export const page = () => <TagsPage />;
