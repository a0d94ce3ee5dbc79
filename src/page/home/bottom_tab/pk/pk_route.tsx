/*
 * Exports a builder that makes the PK tab's view when called.
 */
import { PKView } from './pk_view';

export const page = () => <PKView />;
