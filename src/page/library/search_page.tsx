import { Logic, useLogic } from '../../platform';
import { CommonWidget } from '../../widget/common_widget';

export class SearchState {}

export class SearchLogic extends Logic<SearchState> {
  constructor(state: SearchState = new SearchState()) {
    super(state);
  }
}

/** A page of its own for searching; the library searches in its floating bar instead. */
export function SearchPage() {
  useLogic(SearchLogic);
  return (
    <div data-page="search" style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      {CommonWidget.appBar({ titleText: '搜索' })}
    </div>
  );
}
