import { HomePage } from './home_page';

export const page = () => <HomePage />;
