/*
 * Exports a page function that renders TakeLookComponent without any props.
 */
import { TakeLookComponent } from './take_look_component';

export const page = () => <TakeLookComponent />;
