/*
 * Supplies the route's page and registers its logic, built when first asked for.
 */
import { Get } from '../../../platform';
import { TagContentsLogic } from './tag_contents_logic';
import { TagContentsPage } from './tag_contents_page';

export const binding = () => Get.lazyPut(TagContentsLogic, () => new TagContentsLogic());
export const page = () => <TagContentsPage />;
