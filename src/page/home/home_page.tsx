import { CommonWidget } from '../../widget/common_widget';

// Stand-in until the home screen with its tabs and drawer lands.
export function HomePage() {
  return <div data-page="home">{CommonWidget.appBar({ titleText: 'Quillon英语', leading: <span /> })}</div>;
}
