import { Get } from '../../platform';
import { MovieLogic } from './movie_logic';
import { MoviePadPage } from './movie_pad_page';
import { MovieState } from './movie_state';

// Both quiz routes register the same controller; the page is handed its state.
export const binding = () => Get.lazyPut(MovieLogic, () => new MovieLogic(new MovieState()));
export const page = () => <MoviePadPage />;
