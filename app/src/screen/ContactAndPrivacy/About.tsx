import { EmptyPage } from '../EmptyPage';

/** The about screen; an empty page for now. */
export function About() {
  return <EmptyPage label="About" />;
}
