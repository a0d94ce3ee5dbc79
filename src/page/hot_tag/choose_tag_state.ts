import { TextEditingController } from '../../platform';

export class ChooseTagState {
  searchController = new TextEditingController();
  /** Whether the field's clear icon shows. */
  showSuffixIcon = false;
  /** The hot tags, in this order. */
  tags: readonly string[] = ['英语四级', '考研英语', '医生', '公务员', '会计', '教师资格', '基金从业', '银行'];
}
