import { Get } from '../../platform';
import { MovieLogic } from './movie_logic';
import { MoviePage } from './movie_page';
import { MovieState } from './movie_state';

// Both quiz routes register the same controller.
export const binding = () => Get.lazyPut(MovieLogic, () => new MovieLogic(new MovieState()));
export const page = () => <MoviePage />;
