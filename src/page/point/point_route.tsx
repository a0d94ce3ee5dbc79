/*
 * Builds the points page, which obtains its own logic through useLogic.
 */
import { PointPage } from '.';

export const page = () => <PointPage />;
